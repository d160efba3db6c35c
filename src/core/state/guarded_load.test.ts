/*
 * Checks which of several overlapping loads may write to a holder, and how its flag, error text
 * and announcements behave meanwhile. A small holder passes guardedLoad a slot naming its
 * generation and flag fields, and an async step that awaits the answer and returns a function
 * doing the write. Waiting and writing are thus apart, so a late answer can be dropped with the
 * items untouched. Most cases hold an answer open, change something, settle it, and await the
 * load's own promise before looking at the holder.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { guardedLoad, type LoadSlot } from './guarded_load';

/** A load's answer that the test settles when it chooses. */
function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are set by the time they are
  // returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class Shelf extends ChangeNotifier {
  items: string[] = ['held'];
  isLoading = false;
  error: string | null = null;
  generation = 0;
  target = 1;
  notified = 0;
  /**
   * Counts the calls themselves, so announcements show up without a listener being attached.
   */
  override notifyListeners(): void {
    this.notified++;
    super.notifyListeners();
  }

  /** A load of `target` whose answer (the items, or a failure) comes from `answer`. */
  load(answer: Promise<string[]>, slot: Partial<LoadSlot<Shelf>> = {}): Promise<void> {
    // Fixed when the load starts: sameTarget later compares this value with whatever the holder's
    // target has become.
    const target = this.target;
    return guardedLoad(
      this,
      { generation: 'generation', flag: 'isLoading', sameTarget: () => this.target === target, ...slot },
      async () => {
        const items = await answer;
        return () => {
          this.items = items;
        };
      },
    );
  }
}

describe('guardedLoad', () => {
  it('lets only the newest load write, and only it clears the flag', async () => {
    const shelf = new Shelf();
    const older = deferred<string[]>();
    const newer = deferred<string[]>();
    const first = shelf.load(older.promise);
    const second = shelf.load(newer.promise);
    expect(shelf.isLoading).toBe(true);

    // The newer load finishes first, so the older answer reaches a holder already at rest and must
    // not replace "new".
    newer.resolve(['new']);
    await second;
    expect(shelf).toMatchObject({ items: ['new'], isLoading: false, error: null });

    older.resolve(['old']);
    await first;
    expect(shelf.items).toEqual(['new']);
  });

  it('keeps the flag of the newest load while an overtaken one ends, failing or not', async () => {
    const shelf = new Shelf();
    const older = deferred<string[]>();
    const newer = deferred<string[]>();
    const first = shelf.load(older.promise);
    // Never settled, so the flag has to be still up when the older load has failed.
    void shelf.load(newer.promise);
    older.reject(Object.assign(new Error('boom'), { isAxiosError: true }));
    await first;
    expect(shelf).toMatchObject({ isLoading: true, error: null, items: ['held'] });
  });

  it('keeps the failure text and what was held, and clears the flag', async () => {
    const shelf = new Shelf();
    const before = shelf.notified;
    await shelf.load(Promise.reject(new TypeError('unreadable')));
    expect(shelf).toMatchObject({ items: ['held'], isLoading: false, error: 'unreadable' });
    // The count was read before the call, so it covers the start of the load as well as its end.
    expect(shelf.notified - before).toBe(2);
  });

  it.each([
    ['clears', {}, null],
    ['keeps, when asked,', { keepError: true }, 'old failure'],
  ])('%s the previous error when a load starts', async (_, slot, expected) => {
    const shelf = new Shelf();
    shelf.error = 'old failure';
    const answer = deferred<string[]>();
    const running = shelf.load(answer.promise, slot);
    expect(shelf.error).toBe(expected);
    answer.resolve(['x']);
    await running;
    // Checked again after success: with keepError, a load that went well leaves the old text too.
    expect(shelf.error).toBe(expected);
  });

  it.each([
    ['the target changed', (s: Shelf) => (s.target = 2)],
    ['the generation was raised by a reset', (s: Shelf) => s.generation++],
  ])('changes nothing at all when %s meanwhile', async (_, change) => {
    const shelf = new Shelf();
    const answer = deferred<string[]>();
    const running = shelf.load(answer.promise);
    change(shelf);
    // Lowered by hand, as whoever changed the target or reset the holder would. With the count
    // read after this, anything the late load still did would show.
    shelf.isLoading = false;
    const before = shelf.notified;
    answer.resolve(['late']);
    await running;
    expect(shelf).toMatchObject({ items: ['held'], isLoading: false, error: null });
    expect(shelf.notified).toBe(before);
  });

  it('runs settled at the end of the newest load, also on failure', async () => {
    const shelf = new Shelf();
    const seen: boolean[] = [];
    // Records the flag as it is when settled runs: false means it was already lowered by then.
    await shelf.load(Promise.reject(new Error('x')), { settled: () => seen.push(shelf.isLoading) });
    await shelf.load(Promise.resolve(['y']), { settled: () => seen.push(shelf.isLoading) });
    expect(seen).toEqual([false, false]);
  });

  it('hands a failure to the given handler instead of keeping its text', async () => {
    const shelf = new Shelf();
    const seen: unknown[] = [];
    const failure = new Error('gone');
    await shelf.load(Promise.reject(failure), { failed: (err) => seen.push(err) });
    expect(seen).toEqual([failure]);
    expect(shelf).toMatchObject({ error: null, isLoading: false });
  });

  describe('a silent load', () => {
    it('shows no spinner and leaves the error text alone, on success and on failure', async () => {
      const shelf = new Shelf();
      shelf.error = 'kept';
      const answer = deferred<string[]>();
      const running = shelf.load(answer.promise, { silent: true });
      expect(shelf.isLoading).toBe(false);
      answer.resolve(['quiet']);
      await running;
      await shelf.load(Promise.reject(new Error('x')), { silent: true });
      expect(shelf).toMatchObject({ items: ['quiet'], error: 'kept', isLoading: false });
    });

    it('that overtakes a shown load does not leave its spinner turning', async () => {
      const shelf = new Shelf();
      const shown = deferred<string[]>();
      const first = shelf.load(shown.promise);
      // The shown load raised the flag but, once overtaken, may not lower it, so the silent one
      // has to.
      await shelf.load(Promise.resolve(['quiet']), { silent: true });
      shown.resolve(['late']);
      await first;
      expect(shelf).toMatchObject({ items: ['quiet'], isLoading: false });
    });
  });

  it('announces after the current step when asked to', async () => {
    const shelf = new Shelf();
    // This answer never comes, so the only announcement possible is that of the start: none within
    // the step, one after a microtask. Awaiting the load would hang the test.
    const running = shelf.load(new Promise(() => {}), { afterStep: true });
    expect(shelf.notified).toBe(0);
    await Promise.resolve();
    expect(shelf.notified).toBe(1);
    void running;
  });
});
