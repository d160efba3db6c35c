// The one shape of a holder's load: the newest load of its kind alone may write (its answers, its
// error text, its loading flag), the loading flag is cleared in every case, and a failure keeps its
// text while what was held before stays. The holder keeps its own counter and flag fields; this
// only raises, checks and clears them.
import { ErrorHandler } from '../errors/error_handler';
import type { ChangeNotifier } from './change_notifier';

/** The names of the holder's fields whose type is exactly `V`. */
type FieldOf<H, V> = { [K in keyof H]-?: [H[K]] extends [V] ? ([V] extends [H[K]] ? K : never) : never }[keyof H];

export interface LoadHolder extends ChangeNotifier {
  error: string | null;
}

export interface LoadSlot<H> {
  /** The holder's counter of this kind of load: raised by every load, and by anything that voids a running one. */
  generation: FieldOf<H, number>;
  /** Set while the newest load of this kind runs. */
  flag: FieldOf<H, boolean>;
  /** Besides being the newest, what an answer must still match to count (e.g. the held property). */
  sameTarget?: () => boolean;
  /** A background reload: no spinner (the flag is false while it runs) and the error text is left alone. */
  silent?: boolean;
  /** The error text of before stays while this load runs (a failure still replaces it). */
  keepError?: boolean;
  /** Announce the start and the end once the current step has finished, not at once. */
  afterStep?: boolean;
  /** What a failure of the newest load leaves; by default its sentence becomes `error`. */
  failed?: (err: unknown) => void;
  /** Runs at the end of the newest load, in every case, before the end is announced. */
  settled?: () => void;
}

/** What a load's work may answer: the writes of its result, made only while the load is still the newest. */
export type LoadCommit = (() => void) | void;

/**
 * Runs one load of `holder`. `work` sends the requests and reads the answers; it may check
 * `current()` between requests to stop early, and answers the writes to make (or makes them itself
 * after checking `current()`). A throw from `work` is the load's failure.
 */
export async function guardedLoad<H extends LoadHolder>(
  holder: H,
  slot: LoadSlot<H>,
  work: (current: () => boolean) => Promise<LoadCommit>,
): Promise<void> {
  const fields = holder as unknown as Record<string, unknown>;
  const generationKey = slot.generation as string;
  const flagKey = slot.flag as string;
  const load = (fields[generationKey] as number) + 1;
  fields[generationKey] = load;
  const current = () => fields[generationKey] === load && (slot.sameTarget?.() ?? true);
  const announce = () => (slot.afterStep ? holder.notifyAfterStep() : holder.notifyListeners());
  fields[flagKey] = !slot.silent;
  if (!slot.silent && !slot.keepError) holder.error = null;
  announce();
  try {
    const commit = await work(current);
    if (current()) commit?.();
  } catch (err) {
    if (!current()) return;
    if (slot.failed) slot.failed(err);
    else if (!slot.silent) holder.error = ErrorHandler.parse(err);
  } finally {
    if (current()) {
      fields[flagKey] = false;
      slot.settled?.();
      announce();
    }
  }
}
