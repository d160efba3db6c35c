import type { ApiClient } from '../core/api/api_client';

import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { PropertyModel } from '../models/property_model';
import { platform } from '../platform';
import { asMap } from '../models/json_read';

export const SELECTED_MEMBERSHIP_KEY = 'selected_membership_id';

/** The homeowner's properties and the one the per-property holders load for. */
export class PropertyProvider extends ChangeNotifier implements HoldsUserData {
  properties: PropertyModel[] = [];
  selectedProperty: PropertyModel | null = null;
  isLoading = false;
  error: string | null = null;
  /**
   * Set when the user's data is emptied (sign-out, session expiry) until a load ends well: the
   * empty list then says nothing of the next user's properties.
   */
  needsFirstLoad = false;
  /** Number of the newest load; bumped when the user's data is emptied, so a load of the previous session lands nowhere. */
  generation = 0;

  /** Stores of the selection begun by this holder, how many are under way, and the newest one's id (null: removed). */
  private storesBegun = 0;
  private storesUnderWay = 0;
  private newestStored: number | null = null;

  constructor(private readonly client: ApiClient) {
    super();
  }

  fetchProperties(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    return guardedLoad<PropertyProvider>(this, { generation: 'generation', flag: 'isLoading' }, async (current) => {
      // The stored selection is read while the list is on its way: the host's answer is not one more
      // round trip before the per-property loads.
      const storedSelection = this.readStoredSelection();
      const answer = await this.client.dio.get('homeowner/properties');
      if (!current()) return;
      const body = asMap(answer.data);
      if (!body) throw new TypeError('The property list answer is not an object.');
      const data = body.data === undefined || body.data === null ? {} : asMap(body.data);
      if (!data) throw new TypeError('The property list answer has no data object.');
      const raw = data.properties ?? [];
      if (!Array.isArray(raw)) throw new TypeError('The property list is not a list.');
      const list = raw.map((item) => {
        const json = asMap(item);
        if (!json) throw new TypeError('A property is not an object.');
        return PropertyModel.fromJson(json);
      });
      const stored = list.length === 0 ? null : await storedSelection();
      if (!current()) return;
      this.properties = list;
      this.needsFirstLoad = false;
      if (list.length === 0) {
        this.selectedProperty = null;
        return;
      }
      const match = stored === null ? undefined : this.properties.find((p) => p.membershipId === stored);
      if (match) {
        this.selectedProperty = match;
      } else {
        this.selectedProperty = this.properties[0];
        await this.storeSelection(this.properties[0].membershipId);
      }
    });
  }

  async selectProperty(property: PropertyModel): Promise<void> {
    this.selectedProperty = property;
    this.notifyListeners();
    await this.storeSelection(property.membershipId);
  }

  async clearSelectedProperty(): Promise<void> {
    this.selectedProperty = null;
    this.properties = [];
    await this.storeSelection(null);
    this.notifyListeners();
  }

  /**
   * Starts reading the stored selection; the answer gives what is stored when it is asked for. Only
   * this holder stores it: a store begun after the read, or still under way when the read began (the
   * host may answer them in either order), wins over what the read found, so a property chosen while
   * a load runs is not replaced by the one stored before.
   */
  private readStoredSelection(): () => Promise<number | null> {
    const begun = this.storesBegun;
    const unsettled = this.storesUnderWay > 0;
    const read = platform().preferences.getInt(SELECTED_MEMBERSHIP_KEY);
    // A failure counts only where the stored selection is needed.
    read.catch(() => {});
    return async () => {
      if (unsettled || this.storesBegun !== begun) return this.newestStored;
      const stored = await read;
      return this.storesBegun !== begun ? this.newestStored : stored;
    };
  }

  /** Stores the selection (removes it for null). */
  private async storeSelection(membershipId: number | null): Promise<void> {
    this.storesBegun++;
    this.storesUnderWay++;
    this.newestStored = membershipId;
    const prefs = platform().preferences;
    try {
      await (membershipId === null
        ? prefs.remove(SELECTED_MEMBERSHIP_KEY)
        : prefs.setInt(SELECTED_MEMBERSHIP_KEY, membershipId));
    } finally {
      this.storesUnderWay--;
    }
  }

  resetUserData(): void {
    this.generation++;
    this.isLoading = false;
    this.needsFirstLoad = true;
    this.properties = [];
    this.selectedProperty = null;
    this.error = null;
    this.notifyListeners();
  }
}
