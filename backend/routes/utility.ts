// The utility staff's routes: dashboard, property search and reading gate, reading tasks with the
// monthly window, reading history and submission, and work orders with progress and completion.
import type { MultipartPart } from '../multipart';
import type { Reply, RouteContext, Router } from '../router';
import { COMMON_AREA, paged, pageQuery } from './complaints';
import { RECEIPT_JPEG_BASE64 } from '../stored_file_pictures';
import { featureState } from './feature_state';
import { seedStoredFiles } from './stored_files';

/**
 * `membership_id` is the key that tasks, readings and work orders use to point at a lot. Block and
 * lot numbers are text, so they are compared as written and not as numbers.
 */
export interface UtilityLot {
  membership_id: number;
  house_lot_id: number;
  block_number: string;
  lot_number: string;
  homeowner_name: string;
  membership_status: string;
  water_status: string;
  occupier_type: string;
}

/**
 * A reading that is due on a lot. `reading_id` identifies the task only: the meter reading that
 * closes it gets an id of its own from `nextId`. A finished task stays in the list with `done`
 * set, so every list of open work has to filter on it.
 */
export interface ReadingTask {
  reading_id: number;
  membership_id: number;
  reading_type: 'INITIAL' | 'MONTHLY';
  reason: string | null;
  assignment_date: string;
  /** null while nobody has taken it. */
  assigned_staff_id: number | null;
  done: boolean;
}

/**
 * A recorded reading. `consumption` is current minus previous, and `amount` is worked out when the
 * reading is made, so changing the rate later does not alter it. `reading_date` is text in the
 * form "2025-01-05 09:30:00", which lets sorting and day or month filters work on the string
 * itself.
 */
export interface MeterReading {
  reading_id: number;
  membership_id: number;
  reading_type: 'INITIAL' | 'MONTHLY';
  status: string;
  previous_reading: number;
  current_reading: number;
  consumption: number;
  amount: number;
  reading_date: string;
  image_url: string | null;
  remarks: string | null;
  staff_id: number;
}

/**
 * One update on a work order. `performed_at` and `meter_reading` are taken only from a completion;
 * a progress update leaves both null.
 */
export interface Accomplishment {
  id: number;
  kind: 'progress' | 'completion';
  work_performed: string;
  notes: string;
  performed_at: string | null;
  meter_reading: string | null;
  staff: string;
  created_at: string;
  proof: { url: string; name: string; kind: string }[];
}

/**
 * An order is looked up by `request_type` and `request_id` together. A null `membership_id` means
 * it belongs to no single lot, and the answers then carry empty block, lot and homeowner fields.
 */
export interface WorkOrder {
  request_id: number;
  request_type: 'complaint' | 'maintenance';
  title: string;
  category: string;
  description: string;
  status: string;
  membership_id: number | null;
  area_type: string;
  priority: string | null;
  submitted_date: string;
  completed_date: string | null;
  completed_by: string | null;
  assigned_staff_id: number;
  supports_progress: boolean;
  meter_reading_required: boolean;
  request_evidence: { url: string; name: string; kind: string }[];
  accomplishments: Accomplishment[];
  /** The submission ids already recorded, each with the answer it got, so a retry is recognised. */
  submissions: Record<string, { kind: 'progress' | 'completion'; accomplishmentId: number }>;
}

/**
 * The whole mutable state behind these routes. `nextId` is one sequence shared by new readings,
 * proof files and accomplishments, so their ids never coincide with each other but have gaps
 * within each kind.
 */
export interface UtilityState {
  staff: Record<number, string>;
  lots: UtilityLot[];
  tasks: ReadingTask[];
  readings: MeterReading[];
  window: { open: boolean; message: string };
  workOrders: WorkOrder[];
  nextId: number;
  /** Pesos per cubic metre. */
  rate: number;
  /** The next work-order write is recorded, then answered with this status as a gateway would, or dropped. */
  afterRecording?: number | 'drop';
}

/**
 * The field is optional because the state is filled in on first use, by `utilityOf`; handlers
 * should get it from there and not read it directly.
 */
declare module '../seed' {
  interface Seed {
    utility?: UtilityState;
  }
}

/**
 * A second staff member, so that the seed holds tasks and readings that belong to somebody other
 * than staff 3.
 */
export const OTHER_STAFF_ID = 90;

/**
 * The house lot id is derived from the membership id: 101 gives 1101.
 */
const lot = (
  membership_id: number,
  block: string,
  lotNo: string,
  homeowner_name: string,
  water_status = 'active',
  occupier_type = 'Owner',
): UtilityLot => ({
  membership_id,
  house_lot_id: membership_id + 1000,
  block_number: block,
  lot_number: lotNo,
  homeowner_name,
  membership_status: 'Active',
  water_status,
  occupier_type,
});

const task = (
  reading_id: number,
  membership_id: number,
  reading_type: 'INITIAL' | 'MONTHLY',
  assigned_staff_id: number | null,
  assignment_date: string,
  reason: string | null = null,
): ReadingTask => ({
  reading_id,
  membership_id,
  reading_type,
  reason,
  assignment_date,
  assigned_staff_id,
  done: false,
});

/**
 * Builds a past reading with its derived fields. Going from 100 to 118 gives a consumption of 18
 * and an amount of 18 × 35 = 630. The 35 is written out here, whereas submitted readings multiply
 * by the state's `rate`.
 */
const reading = (
  reading_id: number,
  membership_id: number,
  reading_type: 'INITIAL' | 'MONTHLY',
  previous: number,
  current: number,
  date: string,
  staff_id: number,
): MeterReading => ({
  reading_id,
  membership_id,
  reading_type,
  status: 'Recorded',
  previous_reading: previous,
  current_reading: current,
  consumption: current - previous,
  amount: Math.max(0, current - previous) * 35,
  reading_date: date,
  image_url: `/uploads/readings/${reading_id}.jpg`,
  remarks: null,
  staff_id,
});

/**
 * `extra` is spread last, so it overrides any default, such as the assignment to staff 3 or the
 * progress support. Without a membership the order counts as common area.
 */
const order = (
  request_id: number,
  request_type: 'complaint' | 'maintenance',
  title: string,
  category: string,
  status: string,
  membership_id: number | null,
  submitted_date: string,
  extra: Partial<WorkOrder> = {},
): WorkOrder => ({
  request_id,
  request_type,
  title,
  category,
  description: `${title}. Please attend to it.`,
  status,
  membership_id,
  area_type: membership_id === null ? COMMON_AREA : 'Household Lot Property',
  priority: null,
  submitted_date,
  completed_date: null,
  completed_by: null,
  assigned_staff_id: 3,
  supports_progress: true,
  meter_reading_required: false,
  request_evidence: [],
  accomplishments: [],
  submissions: {},
  ...extra,
});

/**
 * Builds new objects on every call, so changes made in one state do not leak into another. The
 * lots cover the cases `gate` tells apart: 102 is disconnected, the monthly task of 107 belongs to
 * the other staff member, and 103, 104 and 108 have no reading yet, so an initial one comes first
 * there.
 */
export function seedUtility(): UtilityState {
  return {
    staff: { 3: 'Ramon Cruz', [OTHER_STAFF_ID]: 'Pedro Lim' },
    lots: [
      lot(101, '3', '12', 'Maria Santos'),
      lot(102, '7', '4', 'Maria Santos', 'disconnected', 'Tenant'),
      lot(103, '1', '2', 'Jose Reyes'),
      lot(104, '1', '3', 'Elena Bautista'),
      lot(105, '2', '8', 'Roberto Aquino'),
      lot(106, '2', '9', 'Carmela Dizon'),
      lot(107, '4', '1', 'Andres Flores'),
      lot(108, '5', '6', 'Lorna Ramos'),
    ],
    tasks: [
      task(201, 103, 'INITIAL', null, '2025-03-01', 'New connection'),
      task(202, 104, 'INITIAL', 3, '2025-03-02', 'New connection'),
      task(203, 108, 'INITIAL', OTHER_STAFF_ID, '2025-03-02', 'Meter replaced'),
      task(211, 101, 'MONTHLY', 3, '2025-03-01'),
      task(212, 105, 'MONTHLY', null, '2025-03-01'),
      task(213, 106, 'MONTHLY', null, '2025-03-01'),
      task(214, 107, 'MONTHLY', OTHER_STAFF_ID, '2025-03-01'),
      task(215, 102, 'MONTHLY', null, '2025-03-01'),
      task(216, 104, 'MONTHLY', null, '2025-03-01'),
      task(217, 108, 'MONTHLY', null, '2025-03-01'),
    ],
    readings: [
      reading(301, 101, 'INITIAL', 0, 100, '2024-12-05 09:00:00', 3),
      reading(302, 105, 'INITIAL', 0, 40, '2024-12-05 10:00:00', OTHER_STAFF_ID),
      reading(303, 106, 'INITIAL', 0, 75, '2024-12-06 11:00:00', 3),
      reading(304, 101, 'MONTHLY', 100, 118, '2025-01-05 09:30:00', 3),
      reading(305, 105, 'MONTHLY', 40, 52, '2025-01-05 10:30:00', OTHER_STAFF_ID),
      reading(306, 106, 'MONTHLY', 75, 90, '2025-01-06 08:45:00', 3),
      reading(307, 101, 'MONTHLY', 118, 131, '2025-02-05 09:10:00', 3),
      reading(308, 107, 'INITIAL', 0, 10, '2025-02-07 14:00:00', OTHER_STAFF_ID),
    ],
    window: { open: true, message: 'Monthly readings are open until the 10th.' },
    workOrders: [
      order(41, 'complaint', 'Water leak on the road', 'Damage', 'Pending', 101, '2025-03-03 06:15:00', {
        priority: 'High',
      }),
      order(42, 'complaint', 'Broken street light', 'Damage', 'In Progress', null, '2025-02-14 18:30:00', {
        request_evidence: [{ url: '/uploads/complaints/light.jpg', name: 'light.jpg', kind: 'image' }],
        accomplishments: [
          {
            id: 1,
            kind: 'progress',
            work_performed: 'Ordered a new lamp',
            notes: '',
            performed_at: null,
            meter_reading: null,
            staff: 'Ramon Cruz',
            created_at: '2025-02-15 10:00:00',
            proof: [],
          },
        ],
      }),
      order(43, 'complaint', 'Clogged drainage', 'Sanitation', 'Resolved', 101, '2025-01-08 09:12:00', {
        completed_date: '2025-01-09 16:00:00',
        completed_by: 'Ramon Cruz',
        supports_progress: false,
      }),
      order(51, 'maintenance', 'Water Reconnection', 'Water Reconnection', 'Pending', 102, '2025-03-04 08:00:00', {
        meter_reading_required: true,
      }),
      order(52, 'maintenance', 'Replace water meter', 'Plumbing', 'In Progress', 105, '2025-02-25 13:00:00'),
      order(53, 'maintenance', 'Fix gate hinge', 'Carpentry', 'Completed', 106, '2025-01-15 09:00:00', {
        completed_date: '2025-01-16 11:30:00',
        completed_by: 'Ramon Cruz',
      }),
      order(54, 'maintenance', 'Water Cut-Off', 'Water Cut-Off', 'Pending', 107, '2025-03-05 07:30:00', {
        supports_progress: false,
        meter_reading_required: true,
      }),
      // Enough open complaints for a second page.
      ...['Loose manhole cover', 'Fallen tree branch', 'Noisy water pump', 'Blocked sidewalk', 'Leaning post'].map(
        (title, i) => order(44 + i, 'complaint', title, 'Damage', 'In Progress', 103 + i, `2025-02-0${i + 1} 08:00:00`),
      ),
    ],
    nextId: 1000,
    rate: 35,
  };
}

/**
 * Returns the state and seeds it on first use. `fresh` has to be read before `featureState` runs,
 * since afterwards the field is filled. A state that was supplied from outside is not fresh, so no
 * seeded pictures are stored for it.
 */
export function utilityOf(c: RouteContext): UtilityState {
  const fresh = c.state.utility === undefined;
  const u = featureState(c.state, 'utility', seedUtility);
  if (fresh) storeSeededPictures(c, u);
  return u;
}

/** Keeps an uploaded file where the stored-file routes serve it, to every signed-in user. */
function storeFile(c: RouteContext, path: string, contentType: string | null, data: Uint8Array | string): void {
  // Writing to a path that already exists replaces the file there. Callers that store uploads put
  // an id from `nextId` into the path to keep files apart.
  featureState(c.state, 'storedFiles', seedStoredFiles).files[path] = {
    user_id: null,
    content_type: contentType,
    data,
  };
}

/** The seeded readings' meter photos and work orders' evidence; one photo is stored damaged. */
function storeSeededPictures(c: RouteContext, u: UtilityState): void {
  for (const r of u.readings) {
    if (!r.image_url) continue;
    // Reading 308 keeps its JPEG content type, but its bytes are plain text, so a client meets a
    // photo that downloads well and cannot be displayed.
    const damaged = r.reading_id === 308;
    storeFile(c, r.image_url, 'image/jpeg', damaged ? new TextEncoder().encode('not a picture') : RECEIPT_JPEG_BASE64);
  }
  for (const o of u.workOrders)
    for (const e of o.request_evidence) storeFile(c, e.url, 'image/jpeg', RECEIPT_JPEG_BASE64);
}

/**
 * A query parameter given more than once arrives as an array; the first value counts.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Writes local time with zero-padded parts, for example "2025-03-05 09:07:03". The padding makes
 * text order equal time order, which the date sorts depend on, and the first 10 characters are the
 * day, the first 7 the month.
 */
const stamp = (d = new Date()) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/** Only utility staff reach these routes. */
function staffOnly(c: RouteContext): Reply | null {
  // Returns null when the request may go on, so a caller can chain the handler with `??`. The role
  // is read without a null check, so a user must already be present.
  return c.user!.role === 'utility' ? null : c.fail(403, 'This area is for utility staff only.');
}

/**
 * An id with no name on record becomes a label such as "Staff #12"; only a missing assignment
 * gives null.
 */
const staffName = (u: UtilityState, id: number | null) => (id === null ? null : (u.staff[id] ?? `Staff #${id}`));

function lastReading(u: UtilityState, membershipId: number): MeterReading | undefined {
  // `filter` makes a new array, so the sort does not reorder the stored readings. Both reading
  // types count: in the seed, lot 101 yields reading 307 with 131, and lot 103 yields undefined.
  return u.readings
    .filter((r) => r.membership_id === membershipId)
    .sort((a, b) => b.reading_date.localeCompare(a.reading_date))[0];
}

function taskJson(u: UtilityState, t: ReadingTask, me: number): Record<string, unknown> {
  // Every task must point at a lot that exists; one that does not would fail on the next property
  // read.
  const l = u.lots.find((x) => x.membership_id === t.membership_id)!;
  return {
    reading_id: t.reading_id,
    membership_id: t.membership_id,
    house_lot_id: l.house_lot_id,
    reading_type: t.reading_type,
    previous_reading: lastReading(u, t.membership_id)?.current_reading ?? 0,
    reason: t.reason,
    assignment_date: t.assignment_date,
    block_number: l.block_number,
    lot_number: l.lot_number,
    homeowner_name: l.homeowner_name,
    assigned_staff_name: staffName(u, t.assigned_staff_id),
    is_unassigned: t.assigned_staff_id === null,
    is_assigned_to_me: t.assigned_staff_id === me,
  };
}

/** Whether a reading can be taken on this lot now, and the task it would close. */
function gate(u: UtilityState, l: UtilityLot, readingId: number | null, me: number) {
  // The detail route and the submission both go through this function, so what the screen
  // announces and what the server accepts follow the same rules.
  const open = u.tasks.filter((t) => t.membership_id === l.membership_id && !t.done);
  const previous = lastReading(u, l.membership_id);
  // The type follows from the lot's history and not from the task: with no reading yet it is
  // INITIAL, after that MONTHLY.
  const nextType: 'INITIAL' | 'MONTHLY' = previous ? 'MONTHLY' : 'INITIAL';
  // A requested task is used only if it is open and on this lot; otherwise the first open task of
  // the next type is taken. On seeded lot 101, asking for 999 falls back to task 211. On lot 108,
  // with no id given, the initial task 203 comes before the monthly 217. Null means no task fits,
  // which does not block a reading.
  const pending =
    (readingId !== null ? open.find((t) => t.reading_id === readingId) : undefined) ??
    open.find((t) => t.reading_type === nextType) ??
    null;
  const disconnected = l.water_status.toLowerCase() === 'disconnected';
  // An unassigned task blocks nobody; anyone on the staff may take it by submitting its reading.
  const takenByOther = pending !== null && pending.assigned_staff_id !== null && pending.assigned_staff_id !== me;
  // The window limits monthly readings only, so a new connection can be read at any time.
  const windowClosed = nextType === 'MONTHLY' && !u.window.open;
  // Only the first reason that applies is shown: a disconnected lot says so even if its task is
  // also taken and the window is closed.
  const blockedReason = disconnected
    ? 'Water service is disconnected. Readings are paused until it is reconnected.'
    : takenByOther
      ? `This task is assigned to ${staffName(u, pending!.assigned_staff_id)}.`
      : windowClosed
        ? 'The monthly reading window is closed.'
        : null;
  return { pending, previous, nextType, disconnected, takenByOther, blockedReason };
}

function orderJson(u: UtilityState, o: WorkOrder): Record<string, unknown> {
  // For a common-area order the lot is undefined, and the fields below fall back to empty text
  // instead of failing.
  const l = o.membership_id === null ? undefined : u.lots.find((x) => x.membership_id === o.membership_id);
  // Takes out the fields meant for the server alone, among them the record of submission ids. The
  // stored accomplishments stay in `rest`, so the mapped list has to come after the spread to
  // replace them.
  const { membership_id: _m, assigned_staff_id: _s, submissions: _x, ...rest } = o;
  return {
    ...rest,
    blockNumber: l?.block_number ?? '',
    lotNumber: l?.lot_number ?? '',
    homeowner_name: l?.homeowner_name ?? '',
    legacy_attachments: [],
    legacy_evidence_ambiguous: false,
    accomplishments: o.accomplishments.map((a) => ({
      id: a.id,
      status: a.kind === 'completion' ? 'Completed' : 'In Progress',
      updatedTitle: a.work_performed,
      updatedMessage: a.notes,
      performedAt: a.performed_at === null ? null : `${a.performed_at}:00`,
      dateUpdated: a.created_at,
      meter_reading: a.meter_reading,
      proof: a.proof,
      proof_url: a.proof[0]?.url ?? null,
    })),
    water_service_context: /^Water (Cut-Off|Reconnection)$/.test(o.category) ? serviceContext(u, o, l) : null,
  };
}

/** What the staff member should know of the lot's water service before the visit. */
function serviceContext(u: UtilityState, o: WorkOrder, l: UtilityLot | undefined): Record<string, unknown> {
  // An order without a lot, or a lot without readings, gives null in the fields read from them.
  // The caller passes only the two water categories, so anything other than a cut-off is a
  // reconnection.
  const last = l ? lastReading(u, l.membership_id) : undefined;
  return {
    action: o.category === 'Water Cut-Off' ? 'disconnect' : 'reconnect',
    water_status: l?.water_status ?? null,
    property: l ? `Block ${l.block_number}, Lot ${l.lot_number}` : null,
    previous_monthly_reading: last?.current_reading ?? null,
    previous_monthly_date: last?.reading_date ?? null,
    // The disconnection of lot 102 was recorded without its reading.
    disconnection_reading: null,
    disconnection_reading_missing: true,
    disconnected_at: '2025-02-20 15:45:00',
    disconnection_photo_url: null,
  };
}

/**
 * The keys are also the accepted values of the `scope` parameter, and the counts of the work-order
 * list use the same tests. An order whose status matches none of them appears in no list.
 */
const SCOPES: Record<string, (o: WorkOrder) => boolean> = {
  pending: (o) => o.status === 'Pending',
  active: (o) => o.status === 'In Progress',
  history: (o) => ['Resolved', 'Completed', 'Cancelled'].includes(o.status),
};

/**
 * Stores each uploaded attachment and returns the entries that go into the accomplishment. Text
 * parts under the same name are passed over, and with no files the result is an empty list.
 */
function storeProof(c: RouteContext, u: UtilityState, parts: MultipartPart[], folder: string) {
  return parts
    .filter((p) => p.name === 'attachments[]' && p.filename !== undefined)
    .map((p) => {
      // Characters outside the plain set become underscores, and the id in front keeps equal names
      // apart: "gate photo.jpg" with id 1000 is stored as `1000_gate_photo.jpg`. The name shown to
      // the user stays as uploaded.
      const url = `/uploads/${folder}/${u.nextId++}_${(p.filename ?? 'file').replace(/[^A-Za-z0-9._-]/g, '_')}`;
      storeFile(c, url, p.contentType ?? null, p.bytes);
      return { url, name: p.filename ?? 'file', kind: /pdf/i.test(p.contentType ?? '') ? 'pdf' : 'image' };
    });
}

export function registerUtilityRoutes(r: Router): void {
  // Wraps every route below. The role check comes first and `??` stops there on a refusal, so the
  // state is neither created nor touched for anyone who is not utility staff.
  const staff = (handler: (c: RouteContext, u: UtilityState) => Reply) => (c: RouteContext) =>
    staffOnly(c) ?? handler(c, utilityOf(c));

  r.route(
    'GET',
    'utility/dashboard',
    staff((c, u) => {
      const me = c.user!.id;
      // The task figures count open tasks only. Pending initial and monthly ones are counted for
      // the whole staff, while `my_tasks` and the work orders are limited to the caller.
      const open = u.tasks.filter((t) => !t.done);
      // The day comes from the same `stamp` that dates new readings, so both use the server's
      // local time and a reading made just now counts as today's.
      const today = stamp().slice(0, 10);
      return c.ok({
        metrics: {
          pending_initial: open.filter((t) => t.reading_type === 'INITIAL').length,
          pending_monthly: open.filter((t) => t.reading_type === 'MONTHLY').length,
          my_tasks: open.filter((t) => t.assigned_staff_id === me).length,
          readings_today: u.readings.filter((x) => x.reading_date.startsWith(today)).length,
          pending_work_orders: u.workOrders.filter((o) => o.assigned_staff_id === me && o.status === 'Pending').length,
          active_work_orders: u.workOrders.filter((o) => o.assigned_staff_id === me && o.status === 'In Progress')
            .length,
          // The names the dashboard's tiles read.
          pending_initial_readings: open.filter((t) => t.reading_type === 'INITIAL').length,
          pending_monthly_readings: open.filter((t) => t.reading_type === 'MONTHLY').length,
          completed_today: u.readings.filter((x) => x.staff_id === me && x.reading_date.startsWith(today)).length,
          completed_this_month: u.readings.filter(
            (x) => x.staff_id === me && x.reading_date.startsWith(today.slice(0, 7)),
          ).length,
          total_assigned_readings: open.filter((t) => t.assigned_staff_id === me).length,
          assigned_work_orders: u.workOrders.filter(
            (o) => o.assigned_staff_id === me && (o.status === 'Pending' || o.status === 'In Progress'),
          ).length,
        },
        staff_name: staffName(u, me),
        reading_window: u.window,
      });
    }),
  );

  // Later routes win: the search must come after the detail pattern it also matches.
  r.route(
    'GET',
    'utility/properties/:membershipId',
    staff((c, u) => {
      // The id is compared as text, so "0101" does not find lot 101.
      const l = u.lots.find((x) => String(x.membership_id) === c.params.membershipId);
      if (!l) return c.fail(404, 'Property not found.');
      const rawReading = first(c.query.reading_id);
      // An id that is not a number becomes NaN, which matches no task; `gate` then picks the task
      // by type, as it does without an id.
      const readingId = rawReading === undefined ? null : Number(rawReading);
      const g = gate(u, l, readingId, c.user!.id);
      return c.ok({
        membership_id: l.membership_id,
        house_lot_id: l.house_lot_id,
        homeowner_name: l.homeowner_name,
        block_number: l.block_number,
        lot_number: l.lot_number,
        water_status: l.water_status,
        next_reading_type: g.nextType,
        pending_task_id: g.pending?.reading_id ?? null,
        previous_reading: g.previous?.current_reading ?? 0,
        assigned_to_other: g.takenByOther,
        assigned_staff_name: g.pending ? staffName(u, g.pending.assigned_staff_id) : null,
        blocked_reason: g.blockedReason,
        can_submit: g.blockedReason === null,
        reading_blocked: g.disconnected,
      });
    }),
  );

  r.route(
    'GET',
    'utility/properties/search',
    staff((c, u) => {
      // A blank search answers with no properties. Without this return, the single empty word left
      // by the split would match every name.
      const q = (first(c.query.q) ?? '').trim().toLowerCase();
      if (!q) return c.ok({ properties: [] });
      // "block 2 lot 8", "b2 l8" or a name: block and lot numbers match exactly, other words the name.
      const words = q
        .replace(/,/g, ' ')
        .replace(/\b(block|blk|b|lot|l)\s*(\d+)/g, '$1=$2')
        .split(/\s+/);
      // Every word has to match. "block 2 lot 8" is rewritten to "block=2" and "lot=8", which
      // leaves only lot 105 of the seed; "santos lot 4" leaves 102. The rewriting joins each label
      // to its number so that the split on spaces does not part them.
      const hits = u.lots.filter((l) =>
        words.every((w) => {
          const m = /^(block|blk|b|lot|l)=(\d+)$/.exec(w);
          if (!m) return l.homeowner_name.toLowerCase().includes(w);
          // Of the possible labels only "lot" and "l" begin with an l, so the first letter tells a
          // lot number from a block number.
          return m[1].startsWith('l') ? l.lot_number === m[2] : l.block_number === m[2];
        }),
      );
      return c.ok({
        properties: hits.slice(0, 20).map(({ house_lot_id: _h, ...p }) => ({ ...p, registration_status: 'approved' })),
      });
    }),
  );

  r.route(
    'GET',
    'utility/readings/pending',
    staff((c, u) => {
      const type = first(c.query.reading_type);
      if (type !== 'INITIAL' && type !== 'MONTHLY') return c.fail(422, 'reading_type must be INITIAL or MONTHLY.');
      const { page, limit } = pageQuery(c);
      // Lists open tasks of this type whoever holds them; the flags set by `taskJson` tell the
      // client which are free, its own or a colleague's. Disconnected lots are listed too and are
      // refused only at submission.
      const open = u.tasks.filter((t) => !t.done && t.reading_type === type);
      const { items, pagination } = paged(open, page, limit);
      const data: Record<string, unknown> = { assignments: items.map((t) => taskJson(u, t, c.user!.id)), pagination };
      if (type === 'MONTHLY') data.reading_window = u.window;
      return c.ok(data);
    }),
  );

  r.route(
    'GET',
    'utility/readings/history',
    staff((c, u) => {
      const scope = first(c.query.scope) ?? 'system';
      if (scope !== 'system' && scope !== 'personal') return c.fail(422, 'scope must be system or personal.');
      const type = first(c.query.reading_type);
      const month = first(c.query.month);
      const { page, limit } = pageQuery(c);
      // The filters narrow the list one after another, and a missing type or month lets everything
      // through. A month is matched as a prefix, so "2025-02" keeps all of February. The sort
      // works on the filtered copy, newest first.
      const list = u.readings
        .filter((x) => scope === 'system' || x.staff_id === c.user!.id)
        .filter((x) => !type || x.reading_type === type)
        .filter((x) => !month || x.reading_date.startsWith(month))
        .sort((a, b) => b.reading_date.localeCompare(a.reading_date));
      const { items, pagination } = paged(list, page, limit);
      return c.ok({
        readings: items.map((x) => {
          const l = u.lots.find((y) => y.membership_id === x.membership_id)!;
          // The staff id is taken out and answered as a name instead.
          const { staff_id, ...rest } = x;
          return {
            ...rest,
            homeowner_name: l.homeowner_name,
            property: { block_number: l.block_number, lot_number: l.lot_number },
            utility_staff: staffName(u, staff_id),
          };
        }),
        pagination,
      });
    }),
  );

  r.route(
    'POST',
    'utility/readings',
    staff((c, u) => {
      if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
      // Gives undefined for a missing field, which lets an absent `reading_id` be told from one
      // that was sent.
      const text = (name: string) => c.multipart!.find((p) => p.name === name && p.filename === undefined)?.text.trim();
      const l = u.lots.find((x) => String(x.membership_id) === text('membership_id'));
      if (!l) return c.fail(404, 'Property not found.');
      const rawReadingId = text('reading_id');
      // The gate is evaluated again at submission, because a colleague may have taken the task or
      // the window may have closed since the property was opened.
      const g = gate(u, l, rawReadingId === undefined ? null : Number(rawReadingId), c.user!.id);
      // Here a taken task is tested before the disconnection, and both answer 409. Once these two
      // are ruled out, the closed window is the only reason left, and it answers 422.
      if (g.takenByOther)
        return c.fail(409, `This reading task was already taken by ${staffName(u, g.pending!.assigned_staff_id)}.`);
      if (g.disconnected)
        return c.fail(409, 'Water service is disconnected. Readings are paused until it is reconnected.');
      if (g.blockedReason) return c.fail(422, g.blockedReason);
      const current = Number(text('current_reading'));
      // The pattern decides, not the conversion above: `Number` would turn an empty text into 0
      // and "1e3" into 1000. Signs and decimals are refused as well.
      if (!/^\d+$/.test(text('current_reading') ?? ''))
        return c.fail(422, 'The current reading must be a whole number.');
      const previous = g.previous?.current_reading ?? 0;
      // An equal reading is accepted and gives a consumption and an amount of 0.
      if (current < previous)
        return c.fail(422, `The current reading cannot be lower than the previous reading (${previous}).`);
      const photo = c.multipart.find((p) => p.name === 'meter_image' && p.filename !== undefined);
      if (!photo || photo.bytes.length === 0) return c.fail(422, 'A photo of the meter is required.');
      // The id is drawn after the last check, so a refused submission uses no number and stores
      // nothing. With a previous reading of 131, a current one of 150 and the seeded rate of 35,
      // the entry gets a consumption of 19 and an amount of 665.
      const id = u.nextId++;
      const entry: MeterReading = {
        reading_id: id,
        membership_id: l.membership_id,
        reading_type: g.nextType,
        status: 'Recorded',
        previous_reading: previous,
        current_reading: current,
        consumption: current - previous,
        amount: (current - previous) * u.rate,
        reading_date: stamp(),
        image_url: `/uploads/readings/${id}_${(photo.filename ?? 'meter.jpg').replace(/[^A-Za-z0-9._-]/g, '_')}`,
        remarks: text('remarks') || null,
        staff_id: c.user!.id,
      };
      storeFile(c, entry.image_url!, photo.contentType ?? null, photo.bytes);
      u.readings.push(entry);
      // A reading may be recorded without a task. If there is one, it is closed and credited to
      // whoever submitted, including a task that was unassigned until now.
      if (g.pending) {
        g.pending.done = true;
        g.pending.assigned_staff_id = c.user!.id;
      }
      return c.ok({ reading_id: id, consumption: entry.consumption, amount: entry.amount }, 'Reading submitted.');
    }),
  );

  r.route(
    'GET',
    'utility/work-orders',
    staff((c, u) => {
      const scope = first(c.query.scope) ?? 'pending';
      const type = first(c.query.type) ?? 'complaint';
      const month = first(c.query.month);
      if (!SCOPES[scope]) return c.fail(422, 'scope must be pending, active or history.');
      if (type !== 'complaint' && type !== 'maintenance') return c.fail(422, 'type must be complaint or maintenance.');
      const mine = u.workOrders.filter((o) => o.assigned_staff_id === c.user!.id);
      // The counts are taken from all of the caller's orders, before the type, scope and month
      // filters, so the tab figures stay the same while the user filters the list.
      const count = (t: string, s: string) => mine.filter((o) => o.request_type === t && SCOPES[s](o)).length;
      const list = mine
        .filter((o) => o.request_type === type && SCOPES[scope](o))
        .filter((o) => !month || o.submitted_date.startsWith(month))
        .sort((a, b) => b.submitted_date.localeCompare(a.submitted_date));
      const { page, limit } = pageQuery(c);
      const { items, pagination } = paged(list, page, limit);
      return c.ok({
        work_orders: items.map((o) => orderJson(u, o)),
        pagination,
        counts: {
          complaint_pending: count('complaint', 'pending'),
          complaint_active: count('complaint', 'active'),
          maintenance_pending: count('maintenance', 'pending'),
          maintenance_active: count('maintenance', 'active'),
          complaint_history: count('complaint', 'history'),
          maintenance_history: count('maintenance', 'history'),
        },
      });
    }),
  );

  // An order assigned to someone else is not found, exactly like one that does not exist. The type
  // has to match too, so a complaint's number under `maintenance` finds nothing.
  const findOrder = (c: RouteContext, u: UtilityState) =>
    u.workOrders.find(
      (o) =>
        o.request_type === c.params.type && String(o.request_id) === c.params.id && o.assigned_staff_id === c.user!.id,
    );

  r.route(
    'GET',
    'utility/work-orders/:type/:id',
    staff((c, u) => {
      const o = findOrder(c, u);
      return o ? c.ok({ work_order: orderJson(u, o) }) : c.fail(404, 'Work order not found.');
    }),
  );

  // Builds the handler for either kind of update, so both share the duplicate check, the
  // validation and the recording. All checks run before the order is changed.
  const write = (kind: 'progress' | 'completion') =>
    staff((c, u) => {
      const o = findOrder(c, u);
      if (!o) return c.fail(404, 'Work order not found.');
      if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
      const text = (name: string) =>
        c.multipart!.find((p) => p.name === name && p.filename === undefined)?.text.trim() ?? '';
      // The client chooses this id and must send the same one when it repeats a write. Ids are
      // kept per order, so the same id on another order is a new submission.
      const submissionId = text('submission_id');
      if (!submissionId) return c.fail(422, 'A submission_id is required.');
      // This lookup has to come before the test for a closed order: a repeated completion finds
      // the order already closed by its first arrival and would otherwise get 409 instead of its
      // recorded answer.
      const seen = o.submissions[submissionId];
      if (seen) {
        // A retry of a write that already arrived: answer as before, record nothing new.
        if (seen.kind !== kind) return c.fail(409, 'This submission was already recorded as another kind of update.');
        // The accomplishment id is the one recorded the first time, but the order is shown in its
        // present state, which may include later updates.
        return c.reply(200, {
          success: true,
          message: 'This update was already recorded.',
          data: { accomplishment_id: seen.accomplishmentId, duplicate: true, work_order: orderJson(u, o) },
        });
      }
      if (o.status === 'Resolved' || o.status === 'Completed' || o.status === 'Cancelled')
        return c.fail(409, 'This work order is already closed.');
      if (kind === 'progress' && !o.supports_progress)
        return c.fail(422, 'This work order does not take progress updates.');
      const workPerformed = text('work_performed');
      if (!workPerformed) return c.fail(422, 'Describe the work performed.');
      // For a progress update the value is null even if the client sends one. `orderJson` appends
      // ":00" to the text, which is why it must end at the minutes.
      const performedAt = kind === 'completion' ? text('performed_at') : null;
      if (kind === 'completion' && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(performedAt!))
        return c.fail(422, 'performed_at must be written YYYY-MM-DD HH:mm.');
      // A blank field becomes null, so it counts as missing for an order that requires a reading.
      // The value is kept as text.
      const meter = kind === 'completion' ? text('meter_reading') || null : null;
      if (kind === 'completion' && o.meter_reading_required && !meter)
        return c.fail(422, 'A meter reading is required to complete this work order.');
      // Files are stored only after the text fields have passed. If this returns an empty list,
      // nothing was stored, so the refusal of a completion without proof leaves no files behind.
      const proof = storeProof(c, u, c.multipart, 'work_orders');
      if (kind === 'completion' && proof.length === 0) return c.fail(422, 'Attach at least one proof of the work.');
      // The proofs have already drawn their ids: starting from 1000 with two attachments, they
      // take 1000 and 1001 and the entry gets 1002.
      const entry: Accomplishment = {
        id: u.nextId++,
        kind,
        work_performed: workPerformed,
        notes: text('notes'),
        performed_at: performedAt,
        meter_reading: meter,
        staff: staffName(u, c.user!.id)!,
        created_at: stamp(),
        proof,
      };
      o.accomplishments.push(entry);
      // Recorded together with the entry and before any answer is built, so a retry is recognised
      // even when the first answer never reached the client.
      o.submissions[submissionId] = { kind, accomplishmentId: entry.id };
      let serviceEvent: Record<string, unknown> | null = null;
      if (kind === 'completion') {
        // The closing status depends on the type of request, 'Resolved' for a complaint and
        // 'Completed' for maintenance. Both fall under the history scope and refuse further
        // updates.
        o.status = o.request_type === 'complaint' ? 'Resolved' : 'Completed';
        o.completed_date = stamp();
        o.completed_by = entry.staff;
      } else {
        // The first progress update moves a pending order into the active scope; on later ones the
        // status stays the same.
        o.status = 'In Progress';
        const l = u.lots.find((x) => x.membership_id === o.membership_id);
        if (l && o.category === 'Water Reconnection') {
          l.water_status = 'active';
          serviceEvent = {
            type: 'reconnected',
            message: `Water service of Block ${l.block_number} Lot ${l.lot_number} is marked reconnected.`,
          };
        } else if (l && o.category === 'Water Cut-Off') {
          l.water_status = 'disconnected';
          serviceEvent = {
            type: 'disconnected',
            message: `Water service of Block ${l.block_number} Lot ${l.lot_number} is marked disconnected.`,
          };
        }
      }
      // By now the update is stored, so the client sees a failure for a write that succeeded. The
      // setting is cleared before answering and so works once: a retry with the same submission id
      // gets the duplicate answer above.
      const lost = u.afterRecording;
      if (lost !== undefined) {
        u.afterRecording = undefined;
        if (lost === 'drop') return { status: 0, drop: true };
        return {
          status: lost,
          raw: '<html><body>Gateway Timeout</body></html>',
          headers: { 'Content-Type': 'text/html' },
        };
      }
      return c.reply(201, {
        success: true,
        message: kind === 'completion' ? 'Work order completed.' : 'Progress update recorded.',
        data: { accomplishment_id: entry.id, work_order: orderJson(u, o) },
        ...(serviceEvent ? { service_event: serviceEvent } : {}),
      });
    });

  r.route('POST', 'utility/work-orders/:type/:id/progress', write('progress'));
  r.route('POST', 'utility/work-orders/:type/:id/complete', write('completion'));
}
