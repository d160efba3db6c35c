// Complaints: a filtered, paged list per property, details, and filing over multipart.
import type { RouteContext, Router } from '../router';
import { featureState, ownProperty } from './feature_state';
import { formFiles, formText, lostAnswer, storedAttachments, timestamp, type FilingScript } from './filings';

/**
 * Filing and the area filter compare this text exactly, so a client has to send it character for
 * character.
 */
export const COMMON_AREA = 'Common Area (Nearby, Block, Road)';
export const HOUSEHOLD_LOT = 'Household Lot Property';

export interface SeedComplaint {
  complaint_id: number;
  user_id: number;
  /** null for a complaint about a common area; such complaints show in every list of their filer. */
  membership_id: number | null;
  title: string;
  category: string;
  area_type: string;
  description: string;
  severity_level: string | null;
  status: string;
  submit_date: string;
  request_evidence: { url: string; name: string; kind: string }[];
  /** The association's reply, once there is one. */
  response?: string;
  assigned_staff?: string;
  /** The technicians' updates, oldest first. */
  accomplishments?: Record<string, unknown>[];
  /** Hidden from lists and details until this time (ms since the epoch): a filing still being processed. */
  visible_from?: number;
}

export type ComplaintFilingScript = FilingScript;

export interface ComplaintState {
  items: SeedComplaint[];
  nextId: number;
  filing: ComplaintFilingScript;
}

/**
 * The member is optional because featureState fills it in on first use; declaring it here is what
 * lets 'complaints' serve as a key of Seed.
 */
declare module '../seed' {
  interface Seed {
    complaints?: ComplaintState;
  }
}

/**
 * `extra` is spread last and so overrides the defaults. Complaint 4 uses this to be about a common
 * area while still belonging to property 101.
 */
const seedItem = (
  complaint_id: number,
  membership_id: number | null,
  title: string,
  category: string,
  submit_date: string,
  extra: Partial<SeedComplaint> = {},
): SeedComplaint => ({
  complaint_id,
  user_id: 1,
  membership_id,
  title,
  category,
  area_type: membership_id === null ? COMMON_AREA : HOUSEHOLD_LOT,
  description: `${title}: reported by the homeowner.`,
  severity_level: null,
  status: 'Pending',
  submit_date,
  request_evidence: [],
  ...extra,
});

/**
 * Builds new objects on each call, so two seeded states never share an array that a filing pushes
 * to. New ids start at 100, clear of the seeded 1 to 9.
 */
export function seedComplaints(): ComplaintState {
  return {
    items: [
      seedItem(1, 101, 'Clogged drainage', 'Sanitation', '2025-01-08 09:12:00', {
        status: 'Resolved',
        severity_level: 'Medium',
        assigned_staff: 'Ramon Cruz',
        response: 'The drainage along Block 3 was cleared. Thank you for reporting it.',
        accomplishments: [
          {
            status: 'In Progress',
            date_updated: '2025-01-09 08:00:00',
            technician_name: 'Ramon Cruz',
            title: 'Inspected the canal',
            message: 'Leaves and plastic block the inlet.',
            proof: [],
          },
          {
            status: 'Resolved',
            date_updated: '2025-01-10 16:30:00',
            technician_name: 'Ramon Cruz',
            title: 'Cleared the inlet',
            message: '',
            proof: [],
          },
        ],
      }),
      seedItem(2, 101, 'Stray dogs at night', 'Security', '2025-01-20 21:40:00', {
        status: 'Resolved',
        severity_level: 'Low',
      }),
      seedItem(3, 101, 'Loud karaoke', 'Noise', '2025-02-02 23:05:00', {
        status: 'In Progress',
        severity_level: 'High',
      }),
      seedItem(4, 101, 'Broken street light', 'Damage', '2025-02-14 18:30:00', { area_type: COMMON_AREA }),
      seedItem(5, 101, 'Garbage not collected', 'Sanitation', '2025-03-01 07:50:00', {
        request_evidence: [{ url: '/uploads/complaints/garbage.jpg', name: 'garbage.jpg', kind: 'image' }],
      }),
      seedItem(6, 101, 'Water leak on the road', 'Damage', '2025-03-03 06:15:00'),
      seedItem(7, 101, 'Speeding motorcycles', 'Security', '2025-03-05 17:00:00'),
      seedItem(8, 102, 'Neighbour burning leaves', 'Sanitation', '2025-02-20 15:20:00'),
      seedItem(9, 102, 'Cracked sidewalk', 'Damage', '2025-03-04 10:00:00', { status: 'Cancelled' }),
    ],
    nextId: 100,
    filing: {},
  };
}

/**
 * Hands back the live object held in the state, so a pushed item or a raised `nextId` lasts into
 * later requests.
 */
export function complaintsOf(c: RouteContext): ComplaintState {
  return featureState(c.state, 'complaints', seedComplaints);
}

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

function listJson(x: SeedComplaint): Record<string, unknown> {
  // What is not named here goes out in the list, so a new private or bulky field of SeedComplaint
  // has to be added to this pattern.
  const {
    user_id: _u,
    visible_from: _v,
    membership_id: _m,
    request_evidence: _e,
    response: _r,
    assigned_staff: _s,
    accomplishments: _a,
    ...rest
  } = x;
  return rest;
}

/** Positive whole numbers from the query, with a default and an upper bound. */
export function pageQuery(c: RouteContext, maxLimit = 50): { page: number; limit: number } {
  const num = (v: string | undefined, d: number) => {
    // A missing value becomes NaN and an empty one 0, and both fall back to the default.
    // `page=abc` gives 1, and `limit=200` is cut to 50.
    const n = Number(v);
    return Number.isInteger(n) && n >= 1 ? n : d;
  };
  return { page: num(first(c.query.page), 1), limit: Math.min(num(first(c.query.limit), 10), maxLimit) };
}

/** One page of a list and the paging record the client reads. */
export function paged<T>(items: T[], page: number, limit: number): { items: T[]; pagination: Record<string, number> } {
  // An empty list still reports one page. Eight items at a limit of 5 make two pages, the second
  // being slice(5, 10) with three items; a page past the end is empty, not an error.
  const totalPages = Math.max(1, Math.ceil(items.length / limit));
  return {
    items: items.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, total: items.length, total_pages: totalPages },
  };
}

export function registerComplaintRoutes(r: Router): void {
  r.route('GET', 'homeowner/complaints', (c) => {
    const id = ownProperty(c, first(c.query.membership_id));
    // ownProperty returns the id or a ready failure, so anything but a number is the answer to
    // send.
    if (typeof id !== 'number') return id;
    // Read once, so that every item is held against the same moment.
    const now = Date.now();
    const q = first(c.query.q)?.trim().toLowerCase();
    const area = first(c.query.area_type);
    const month = first(c.query.month)?.trim();
    // The month is matched below as a prefix of `submit_date`, so another notation would quietly
    // find nothing instead of being refused.
    if (month && !/^\d{4}-\d{2}$/.test(month)) return c.fail(422, 'The month must be written YYYY-MM.');
    // Ownership is checked on each item, since those with a null `membership_id` pass for
    // whichever property is asked for. The dates are written year first, so comparing them as text
    // puts the newest first; equal times fall back to the higher id.
    const matching = complaintsOf(c)
      .items.filter((x) => x.user_id === c.user!.id && (x.membership_id === id || x.membership_id === null))
      .filter((x) => (x.visible_from ?? 0) <= now)
      .filter(
        (x) =>
          !q ||
          x.title.toLowerCase().includes(q) ||
          x.description.toLowerCase().includes(q) ||
          x.category.toLowerCase().includes(q),
      )
      .filter((x) => !area || x.area_type === area)
      .filter((x) => !month || x.submit_date.startsWith(month))
      .sort((a, b) => b.submit_date.localeCompare(a.submit_date) || b.complaint_id - a.complaint_id);
    const { page, limit } = pageQuery(c);
    // Paging comes after all the filters, so `total` counts the matches and not everything filed.
    const { items, pagination } = paged(matching, page, limit);
    return c.ok({ complaints: items.map(listJson), pagination });
  });

  r.route('GET', 'homeowner/complaints/:id', (c) => {
    // Another user's complaint and one not yet visible both answer 404, just like an id that does
    // not exist. The id is compared as text, so "01" does not match 1.
    const item = complaintsOf(c).items.find(
      (x) => String(x.complaint_id) === c.params.id && x.user_id === c.user!.id && (x.visible_from ?? 0) <= Date.now(),
    );
    if (!item) return c.fail(404, 'Complaint not found.');
    const { user_id: _u, visible_from: _v, ...details } = item;
    // A complaint with no property finds nothing here, and its block and lot stay undefined.
    const p = c.state.properties.find((x) => x.membership_id === item.membership_id);
    return c.ok({
      ...details,
      block_number: p?.block_number,
      lot_number: p?.lot_number,
      accomplishments: item.accomplishments ?? [],
      legacy_attachments: [],
    });
  });

  r.route('POST', 'homeowner/complaints', (c) => {
    if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
    const text = (name: string) => formText(c, name);
    const areaType = text('area_type') || HOUSEHOLD_LOT;
    let membershipId: number | null = null;
    // A common-area filing may leave the property out and is then stored with null. If it names
    // one, that property must still be the caller's, and the complaint is listed under that
    // property alone.
    if (areaType !== COMMON_AREA || text('membership_id')) {
      const id = ownProperty(c, text('membership_id'));
      if (typeof id !== 'number') return id;
      membershipId = id;
    }
    const [title, category, description] = [text('title'), text('category'), text('description')];
    if (!title || !category || !description) return c.fail(422, 'Title, category and description are required.');
    // Files are checked before anything is written, so a refused filing uses up no id and leaves
    // no record.
    const files = formFiles(c);
    if (!Array.isArray(files)) return files;
    const state = complaintsOf(c);
    const script = state.filing;
    const id = state.nextId++;
    // The script can make the stored record differ from what was sent: it may append to the
    // description, or hide the item from reads until a later time.
    state.items.push({
      complaint_id: id,
      user_id: c.user!.id,
      membership_id: membershipId,
      title,
      category,
      area_type: areaType,
      description: description + (script.alterDescription ?? ''),
      severity_level: null,
      status: 'Pending',
      submit_date: timestamp(),
      request_evidence: storedAttachments(c, 'complaints', id, files),
      visible_from: script.visibleAfterMs ? Date.now() + script.visibleAfterMs : undefined,
    });
    // Comes after the push on purpose: the complaint is kept even though the client sees a
    // failure, which is how a lost answer looks to someone deciding whether to retry.
    const lost = lostAnswer(script);
    if (lost) return lost;
    return c.reply(201, { success: true, message: 'Complaint submitted successfully.', data: { complaint_id: id } });
  });
}
