// The province, city and barangay lists of the registration wizard (its first step and the review's
// address sheet), read from `GET locations`. The lists cascade: a choice at one level empties and
// reloads the levels below it. Requests are not cancelled, so every level numbers its requests and
// applies only the newest one's answer: a late answer for a province no longer chosen never offers
// its cities.
import { useCallback, useSyncExternalStore } from 'react';
import type { ApiClient } from '../core/api/api_client';
import { ChangeNotifier } from '../core/state/change_notifier';

/** The names of a list answer: a bare JSON list of names or of objects with `name`. */
export function extractNames(body: unknown): string[] {
  if (!Array.isArray(body)) return [];
  const names: string[] = [];
  for (const item of body) {
    const value =
      typeof item === 'object' && item !== null && !Array.isArray(item) && 'name' in item
        ? (item as { name: unknown }).name
        : item;
    const name = textForm(value);
    if (name.trim() !== '') names.push(name);
  }
  return names;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

type Level = 'provinces' | 'cities' | 'barangays';

interface Request {
  level: Level;
  mine: number;
  names: Promise<string[] | null>;
}

export interface AddressChoice {
  province: string | null;
  city: string | null;
  barangay: string | null;
}

/**
 * `form`: the first step. Choosing a level empties the lists below at once; the barangay request
 * names the province too.
 * `review`: the address sheet. It opens on the stored choice and asks for its province, city and
 * barangay lists at once, keeping each stored value selectable even when the back end's list lacks
 * it; the barangay request names the city only.
 */
export type CascadeMode = 'form' | 'review';

export class AddressCascade extends ChangeNotifier {
  province: string | null;
  city: string | null;
  barangay: string | null;
  provinces: string[] = [];
  cities: string[] = [];
  barangays: string[] = [];
  loadingProvinces = false;
  loadingCities = false;
  loadingBarangays = false;

  private readonly generation: Record<Level, number> = { provinces: 0, cities: 0, barangays: 0 };
  private readonly pending: Record<Level, boolean> = { provinces: false, cities: false, barangays: false };
  private closed = false;

  constructor(
    private readonly api: ApiClient,
    private readonly mode: CascadeMode,
    initial: AddressChoice = { province: null, city: null, barangay: null },
  ) {
    super();
    this.province = initial.province;
    this.city = initial.city;
    this.barangay = initial.barangay;
  }

  /** Loads the provinces (and, on the review, the stored chain below them). */
  async start(): Promise<void> {
    this.closed = false;
    if (this.mode === 'form') {
      await this.load('provinces', { action: 'provinces' }, null);
      return;
    }
    // The stored chain is asked for at once, so every list shows within one round trip; a level's
    // answer is applied only once the level above it was, so a failure above still ends the chain.
    const province = this.province;
    const city = this.city;
    const provinces = this.send('provinces', { action: 'provinces' });
    const cities = province ? this.send('cities', { action: 'cities', province }) : null;
    const barangays = province && city ? this.send('barangays', { action: 'barangays', city }) : null;
    this.notifyListeners();
    if (!(await this.apply(provinces, this.province)) || !cities) return this.endChain();
    if (!(await this.apply(cities, this.city)) || !barangays) return this.endChain();
    await this.apply(barangays, this.barangay);
  }

  /** The chain stopped: the levels below that are still loading for it show no spinner. */
  private endChain(): void {
    for (const level of ['cities', 'barangays'] as const) if (this.pending[level]) this.forget(level);
    this.notifyListeners();
  }

  /** Every choice, the current one included, reloads the levels below. */
  chooseProvince(name: string): Promise<void> {
    this.province = name;
    this.city = null;
    this.barangay = null;
    this.cities = [];
    this.barangays = [];
    this.forget('barangays');
    this.notifyListeners();
    return this.load('cities', { action: 'cities', province: name }, null).then(() => undefined);
  }

  chooseCity(name: string): Promise<void> {
    this.city = name;
    this.barangay = null;
    this.barangays = [];
    this.notifyListeners();
    const params: Record<string, string> = { action: 'barangays', city: name };
    if (this.mode === 'form' && this.province) params.province = this.province;
    return this.load('barangays', params, null).then(() => undefined);
  }

  chooseBarangay(name: string): void {
    this.barangay = name;
    this.notifyListeners();
  }

  get isComplete(): boolean {
    return Boolean(this.province && this.city && this.barangay);
  }

  /** The screen or sheet has closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }

  /** Voids the level's request on its way (its upper level changed) and ends its spinner. */
  private forget(level: Level): void {
    this.generation[level]++;
    this.pending[level] = false;
    this.setLoading(level, false);
  }

  /** Sends one level's request; its answer counts only while it is that level's newest. */
  private send(level: Level, params: Record<string, string>): Request {
    const mine = ++this.generation[level];
    if (level === 'cities') this.forget('barangays');
    this.setLoading(level, true);
    this.pending[level] = true;
    const names = this.api.dio.get('locations', { params }).then(
      (answer) => extractNames(answer.data),
      // List failures are silent: the level keeps what it shows, and choosing above retries it.
      () => null,
    );
    return { level, mine, names };
  }

  /** True when the answer was applied; false when it failed or is no longer wanted. */
  private async apply({ level, mine, names: answer }: Request, keep: string | null): Promise<boolean> {
    const names = await answer;
    if (this.closed || mine !== this.generation[level]) return false;
    this.pending[level] = false;
    if (names !== null) {
      if (keep !== null && keep !== '' && !names.includes(keep)) names.push(keep);
      this[level] = names;
    }
    this.setLoading(level, false);
    this.notifyListeners();
    return names !== null;
  }

  private async load(level: Level, params: Record<string, string>, keep: string | null): Promise<boolean> {
    const request = this.send(level, params);
    this.notifyListeners();
    return this.apply(request, keep);
  }

  private setLoading(level: Level, value: boolean): void {
    if (level === 'provinces') this.loadingProvinces = value;
    else if (level === 'cities') this.loadingCities = value;
    else this.loadingBarangays = value;
  }
}

/** Re-renders the caller whenever the cascade changes. */
export function useCascade(cascade: AddressCascade): AddressCascade {
  const subscribe = useCallback(
    (onChange: () => void) => {
      cascade.addListener(onChange);
      return () => cascade.removeListener(onChange);
    },
    [cascade],
  );
  useSyncExternalStore(subscribe, () => cascade.version);
  return cascade;
}
