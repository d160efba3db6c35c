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

export interface AddressChoice {
  province: string | null;
  city: string | null;
  barangay: string | null;
}

/**
 * `form`: the first step. Choosing a level empties the lists below at once; the barangay request
 * names the province too.
 * `review`: the address sheet. It opens on the stored choice and loads the chain province, city,
 * barangay, keeping each stored value selectable even when the back end's list lacks it; the
 * barangay request names the city only.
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
    const ok = await this.load('provinces', { action: 'provinces' }, this.mode === 'review' ? this.province : null);
    if (!ok || this.mode !== 'review') return;
    const province = this.province;
    if (province === null || province === '') return;
    if (!(await this.load('cities', { action: 'cities', province }, this.city))) return;
    const city = this.city;
    if (city !== null && city !== '') await this.load('barangays', { action: 'barangays', city }, this.barangay);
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
    this.setLoading(level, false);
  }

  /** True when the answer was applied; false when it failed or is no longer wanted. */
  private async load(level: Level, params: Record<string, string>, keep: string | null): Promise<boolean> {
    const mine = ++this.generation[level];
    if (level === 'cities') this.forget('barangays');
    this.setLoading(level, true);
    this.notifyListeners();
    let names: string[] | null = null;
    try {
      names = extractNames((await this.api.dio.get('locations', { params })).data);
    } catch {
      // List failures are silent: the level keeps what it shows, and choosing above retries it.
    }
    if (this.closed || mine !== this.generation[level]) return false;
    if (names !== null) {
      if (keep !== null && keep !== '' && !names.includes(keep)) names.push(keep);
      this[level] = names;
    }
    this.setLoading(level, false);
    this.notifyListeners();
    return names !== null;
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
