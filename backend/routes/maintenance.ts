// Maintenance requests: categories, a filtered, paged list per property, details with the
// technicians' timeline, and filing over multipart.
import type { RouteContext, Router } from '../router';
import { pageQuery, paged } from './complaints';
import { featureState, ownProperty } from './feature_state';
import {
  formFiles,
  formText,
  lostAnswer,
  storedAttachments,
  timestamp,
  type FilingScript,
  type StoredAttachment,
} from './filings';

export const MAINTENANCE_HOUSEHOLD = 'Household Lot Property';
/** What the client sends for a common area; the back end stores it as the next one. */
export const MAINTENANCE_COMMON_AREA = 'Common Area (Nearby, Block, Road)';
/**
 * Filing and the list's area filter both translate through storedArea, so a client that sends its
 * own wording gets back the records kept under this one.
 */
const STORED_COMMON_AREA = 'Common Subdivision Area';

export interface SeedAccomplishment {
  status: string;
  date_updated: string;
  technician_name: string;
  title: string;
  message: string;
  proof: StoredAttachment[];
}

/**
 * Dates are fixed-width text, "YYYY-MM-DD HH:MM:SS", so comparing them as strings puts them in
 * time order and a "YYYY-MM" prefix picks out a month. A new record must keep that format or both
 * the sort and the month filter go wrong.
 */
export interface SeedMaintenance {
  maintenance_id: number;
  user_id: number;
  membership_id: number;
  title: string;
  category: string;
  area_type: string;
  description: string;
  status: string;
  request_date: string;
  assigned_staff: string | null;
  request_evidence: StoredAttachment[];
  accomplishments: SeedAccomplishment[];
  /**
   * Epoch milliseconds before which the list and the details route treat the record as absent. A
   * missing value counts as 0, so the record shows at once.
   */
  visible_from?: number;
}

export interface MaintenanceState {
  items: SeedMaintenance[];
  categories: { value: string; label: string }[];
  nextId: number;
  filing: FilingScript;
}

declare module '../seed' {
  interface Seed {
    maintenance?: MaintenanceState;
  }
}

/**
 * Fills in a fresh pending household request of user 1. `extra` is spread last, so whatever it
 * names replaces the default, as the seeds do with status, staff and evidence.
 */
const item = (
  maintenance_id: number,
  membership_id: number,
  title: string,
  category: string,
  request_date: string,
  extra: Partial<SeedMaintenance> = {},
): SeedMaintenance => ({
  maintenance_id,
  user_id: 1,
  membership_id,
  title,
  category,
  area_type: MAINTENANCE_HOUSEHOLD,
  description: `${title}: please have it checked.`,
  status: 'Pending',
  request_date,
  assigned_staff: null,
  request_evidence: [],
  accomplishments: [],
  ...extra,
});

/**
 * Builds new objects on every call, so filings pushed into one state never show up in another.
 */
export function seedMaintenance(): MaintenanceState {
  return {
    items: [
      item(1, 101, 'Leaking pipe', 'Plumbing', '2025-01-10 08:00:00', {
        status: 'Completed',
        assigned_staff: 'Ramon Cruz',
        request_evidence: [{ url: '/uploads/maintenance/pipe.jpg', name: 'pipe.jpg', kind: 'image' }],
        accomplishments: [
          {
            status: 'Completed',
            date_updated: '2025-01-12 15:00:00',
            technician_name: 'Ramon Cruz',
            title: 'Replaced the coupling',
            message: 'No more leaks.',
            proof: [{ url: '/uploads/maintenance/pipe_fixed.jpg', name: 'pipe_fixed.jpg', kind: 'image' }],
          },
        ],
      }),
      item(2, 101, 'Flickering streetlight', 'Electrical', '2025-01-25 19:30:00', {
        area_type: STORED_COMMON_AREA,
        status: 'In Progress',
        assigned_staff: 'Ramon Cruz',
        accomplishments: [
          {
            status: 'In Progress',
            date_updated: '2025-01-27 10:00:00',
            technician_name: 'Ramon Cruz',
            title: 'Ordered a new ballast',
            message: '',
            proof: [],
          },
        ],
      }),
      item(3, 101, 'Pothole near the gate', 'Roads & Sidewalks', '2025-02-05 07:15:00', {
        area_type: STORED_COMMON_AREA,
      }),
      item(4, 101, 'Overgrown acacia', 'Landscaping', '2025-02-18 16:45:00'),
      item(5, 101, 'Low water pressure', 'Plumbing', '2025-03-01 06:30:00'),
      item(6, 101, 'Broken outlet', 'Electrical', '2025-03-02 20:10:00'),
      item(7, 101, 'Clogged kitchen drain', 'Plumbing', '2025-03-06 09:00:00'),
      item(8, 102, 'Cracked driveway', 'Roads & Sidewalks', '2025-02-22 11:00:00'),
      item(9, 102, 'Gate lamp out', 'Electrical', '2025-03-04 18:00:00'),
    ],
    categories: [
      { value: 'Plumbing', label: 'Plumbing / Water pipes' },
      { value: 'Electrical', label: 'Electrical / Streetlights' },
      { value: 'Roads & Sidewalks', label: 'Roads & Sidewalks' },
      { value: 'Landscaping', label: 'Landscaping / Trees' },
      { value: 'Pest Control', label: 'Pest Control' },
      { value: 'Other', label: 'Others' },
    ],
    nextId: 200,
    filing: {},
  };
}

/**
 * The routes reach the records through here, so they share one state object per seed key and a
 * filing is seen by later lists.
 */
export function maintenanceOf(c: RouteContext): MaintenanceState {
  return featureState(c.state, 'maintenance', seedMaintenance);
}

/**
 * A query parameter given more than once arrives as an array, of which the first value counts; a
 * missing one stays undefined and switches its filter off.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
/**
 * Other wordings pass through unchanged, so a client may also filter by the stored name itself.
 */
const storedArea = (sent: string) => (sent === MAINTENANCE_COMMON_AREA ? STORED_COMMON_AREA : sent);

/**
 * Leaves out the owner, the property and visible_from, which serve the filters and are not part of
 * the answer. The details route spreads this object and adds to it, so a field added here appears
 * in both answers.
 */
function listJson(x: SeedMaintenance): Record<string, unknown> {
  return {
    maintenance_id: x.maintenance_id,
    title: x.title,
    category: x.category,
    area_type: x.area_type,
    description: x.description,
    status: x.status,
    display_status: x.status,
    request_date: x.request_date,
    assigned_staff: x.assigned_staff,
  };
}

export function registerMaintenanceRoutes(r: Router): void {
  r.route('GET', 'homeowner/maintenance', (c) => {
    const id = ownProperty(c, first(c.query.membership_id));
    // ownProperty gives either the property's number or a finished failure reply; anything that is
    // not a number goes straight back to the client.
    if (typeof id !== 'number') return id;
    const q = first(c.query.q)?.trim().toLowerCase();
    const area = first(c.query.area_type);
    const month = first(c.query.month)?.trim();
    // Checks the shape and not the calendar: "2025-3" is refused, while "2025-13" passes and
    // simply matches nothing.
    if (month && !/^\d{4}-\d{2}$/.test(month)) return c.fail(422, 'The month must be written YYYY-MM.');
    const now = Date.now();
    // The filters return a new array, so the sort leaves the stored order alone. With the seeds,
    // property 101 and month "2025-03" keep requests 5, 6 and 7, and the answer lists them as 7,
    // 6, 5; equal dates fall back to the higher number first.
    const matching = maintenanceOf(c)
      .items.filter((x) => x.user_id === c.user!.id && x.membership_id === id && (x.visible_from ?? 0) <= now)
      .filter((x) => !q || x.title.toLowerCase().includes(q))
      .filter((x) => !area || x.area_type === storedArea(area))
      .filter((x) => !month || x.request_date.startsWith(month))
      .sort((a, b) => b.request_date.localeCompare(a.request_date) || b.maintenance_id - a.maintenance_id);
    const { page, limit } = pageQuery(c);
    // Paging comes after filtering and sorting, so the totals describe the matching requests
    // rather than the whole store.
    const { items, pagination } = paged(matching, page, limit);
    return c.ok({ maintenance_requests: items.map(listJson), pagination });
  });

  r.route('GET', 'homeowner/maintenance/:id', (c) => {
    // The number is compared as text, so "01" does not find request 1. A request of another user,
    // or one not yet visible, gives the same 404 as an unknown number.
    const x = maintenanceOf(c).items.find(
      (m) =>
        String(m.maintenance_id) === c.params.id && m.user_id === c.user!.id && (m.visible_from ?? 0) <= Date.now(),
    );
    if (!x) return c.fail(404, 'Maintenance request not found.');
    // The block and lot come from the property as it is now. If no property matches, both stay
    // undefined and drop out of the JSON.
    const p = c.state.properties.find((pr) => pr.membership_id === x.membership_id);
    return c.ok({
      ...listJson(x),
      block_number: p?.block_number,
      lot_number: p?.lot_number,
      request_evidence: x.request_evidence,
      legacy_attachments: [],
      accomplishments: x.accomplishments,
    });
  });

  // Registered after the details route: later routes are matched first.
  r.route('GET', 'homeowner/maintenance/categories', (c) => c.ok({ categories: maintenanceOf(c).categories }));

  // The checks run before nextId is raised or anything is stored, so a refused form leaves no gap
  // in the numbers and no half-made record.
  r.route('POST', 'homeowner/maintenance', (c) => {
    if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
    const id = ownProperty(c, formText(c, 'membership_id'));
    if (typeof id !== 'number') return id;
    const [title, category, description] = [formText(c, 'title'), formText(c, 'category'), formText(c, 'description')];
    if (!title || !category || !description) return c.fail(422, 'Title, category and description are required.');
    const files = formFiles(c);
    // As with ownProperty, a result of the other kind is a ready failure reply, here for the
    // attached files.
    if (!Array.isArray(files)) return files;
    const state = maintenanceOf(c);
    const script = state.filing;
    const newId = state.nextId++;
    // item supplies the defaults and the keys after it override them; without user_id the record
    // would belong to user 1. A missing area counts as household. With visibleAfterMs at 2000 the
    // request stays hidden for two seconds after filing; 0 or no value shows it at once.
    state.items.push({
      ...item(newId, id, title, category, timestamp()),
      user_id: c.user!.id,
      area_type: storedArea(formText(c, 'area_type') || MAINTENANCE_HOUSEHOLD),
      description: description + (script.alterDescription ?? ''),
      request_evidence: storedAttachments(c, 'maintenance', newId, files),
      visible_from: script.visibleAfterMs ? Date.now() + script.visibleAfterMs : undefined,
    });
    // The record is already stored here, so when lostAnswer supplies a reply in place of the 201,
    // the request still exists and a later list can show it.
    return (
      lostAnswer(script) ??
      c.reply(201, { success: true, message: 'Maintenance request submitted.', data: { maintenance_id: newId } })
    );
  });
}
