// The household record of each property and its server-side draft: start, actions, submit, cancel.
import type { MultipartPart } from '../multipart';
import type { Reply, RouteContext, Router } from '../router';
import { featureState, ownProperty } from './feature_state';
import { seedStoredFiles } from './stored_files';

/**
 * Left open because the keys are written at run time from the `RECORDS` table. A record added in a
 * draft also carries a `temp_id` until the draft is submitted.
 */
type HouseholdRecord = Record<string, unknown>;

/**
 * The names of the four lists are repeated as `list` in `RECORDS`, which is how actions and submit
 * reach them. Renaming one here means changing it there too.
 */
export interface HouseholdData {
  occupancyStatus: string;
  homeBusiness: string | null;
  residents: HouseholdRecord[];
  tenants: HouseholdRecord[];
  pets: HouseholdRecord[];
  vehicles: HouseholdRecord[];
}

export interface HouseholdDraft {
  status: string;
  requestId: number;
  data: HouseholdData;
}

/**
 * `saved` and `drafts` are both keyed by the property id that `ownProperty` returns, so a property
 * has at most one open draft. Drafts hold their own copy of the data and touch `saved` only on
 * submit.
 */
export interface HouseholdState {
  saved: Record<number, HouseholdData>;
  drafts: Record<number, HouseholdDraft>;
  /**
   * Shared by two uses: the number in an upload's path and the id a new record gets on submit.
   * Record ids can therefore have gaps. It starts at 100, above the seeded record ids.
   */
  nextId: number;
  /**
   * Numbers the `tmp_` names that tell unsaved records apart while their real id is still 0.
   */
  nextTempId: number;
  nextRequestId: number;
  /** File parts received, by stored path, so tests can see what arrived. */
  uploads: Record<string, { filename: string; contentType: string; size: number }>;
}

declare module '../seed' {
  interface Seed {
    household?: HouseholdState;
  }
}

/**
 * Builds a fresh object on each call, so states seeded separately share no lists or counters. Ids
 * added to the seed must stay below `nextId`, or a submitted record could repeat one of them.
 */
export function seedHousehold(): HouseholdState {
  return {
    saved: {
      101: {
        occupancyStatus: 'OWNER_OCCUPIED',
        homeBusiness: 'Sari-sari store',
        residents: [
          {
            residentID: 11,
            firstName: 'Maria',
            middleName: 'Lopez',
            lastName: 'Santos',
            dateOfBirth: '1980-04-12',
            gender: 'Female',
            maritalStatus: 'Married',
            relationshipToOwner: 'Self',
            isPWD: 0,
            isIP: 0,
            isWorking: 1,
            isStudent: 0,
          },
          {
            residentID: 12,
            firstName: 'Paolo',
            middleName: '',
            lastName: 'Santos',
            dateOfBirth: '2008-09-30',
            gender: 'Male',
            maritalStatus: 'Single',
            relationshipToOwner: 'Son',
            isPWD: 0,
            isIP: 0,
            isWorking: 0,
            isStudent: 1,
          },
        ],
        tenants: [],
        pets: [
          {
            petID: 21,
            petName: 'Bantay',
            petType: 'Dog',
            gender: 'Male',
            profileImage: '/uploads/household/bantay.jpg',
          },
        ],
        vehicles: [
          {
            vehicleID: 31,
            vehicleType: 'Car',
            vehicleModel: 'Toyota Vios',
            plateNumber: 'ABC 1234',
            profileImage: null,
          },
        ],
      },
      102: {
        occupancyStatus: 'TENANT_OCCUPIED',
        homeBusiness: null,
        residents: [],
        tenants: [
          {
            tenantID: 41,
            firstName: 'Carlo',
            middleName: 'Diaz',
            lastName: 'Villanueva',
            dateOfBirth: '1992-01-05',
            gender: 'Male',
            maritalStatus: 'Single',
            religion: 'Catholic',
            province: 'Laguna',
            city: 'Santa Rosa',
            barangay: 'Balibago',
            street: '12 Mabini St.',
            companyName: 'Acme BPO',
            companyType: 'Private',
            schoolName: '',
            schoolType: '',
            governmentIdFile: '/uploads/household/carlo_id.jpg',
            isPWD: 0,
            isIP: 0,
            isWorking: 1,
            isStudent: 0,
          },
        ],
        pets: [],
        vehicles: [],
      },
    },
    drafts: {},
    nextId: 100,
    nextTempId: 1,
    nextRequestId: 500,
    uploads: {},
  };
}

export function householdOf(c: RouteContext): HouseholdState {
  return featureState(c.state, 'household', seedHousehold);
}

/**
 * A function, not a constant, so that each caller gets its own arrays and a change to one
 * household cannot show up in another.
 */
const emptyHousehold = (): HouseholdData => ({
  occupancyStatus: 'OWNER_OCCUPIED',
  homeBusiness: null,
  residents: [],
  tenants: [],
  pets: [],
  vehicles: [],
});

/**
 * Here `status` in the body is the draft's state, not the HTTP status, and it sits beside `data`
 * together with `request_id`. An absent or empty message leaves the key out altogether.
 */
const answer = (status: string, requestId: number | null, data: HouseholdData, message?: string): Reply => ({
  status: 200,
  body: { success: true, ...(message ? { message } : {}), status, request_id: requestId, data },
});

/** What each action's fields become in the record, with the flags kept as 1 or 0. */
const RECORDS = {
  member: {
    list: 'residents',
    idKey: 'residentID',
    idField: 'member_id',
    file: null,
    prefix: 'm_',
    keys: {
      firstName: 'm_firstName',
      middleName: 'm_middleName',
      lastName: 'm_lastName',
      dateOfBirth: 'm_dateOfBirth',
      gender: 'm_gender',
      maritalStatus: 'm_maritalStatus',
      relationshipToOwner: 'm_relationship',
    },
    flags: { isPWD: 'm_isPWD', isIP: 'm_isIP', isWorking: 'm_isWorking', isStudent: 'm_isStudent' },
    required: ['m_firstName', 'm_lastName'],
  },
  tenant: {
    list: 'tenants',
    idKey: 'tenantID',
    idField: 'tenant_id',
    file: { part: 't_government_id', key: 'governmentIdFile' },
    prefix: 't_',
    keys: {
      firstName: 't_firstName',
      middleName: 't_middleName',
      lastName: 't_lastName',
      dateOfBirth: 't_dateOfBirth',
      gender: 't_gender',
      maritalStatus: 't_maritalStatus',
      religion: 't_religion',
      province: 't_province',
      city: 't_city',
      barangay: 't_barangay',
      street: 't_street',
      companyName: 't_companyName',
      companyType: 't_companyType',
      schoolName: 't_schoolName',
      schoolType: 't_schoolType',
    },
    flags: { isPWD: 't_isPWD', isIP: 't_isIP', isWorking: 't_isWorking', isStudent: 't_isStudent' },
    required: ['t_firstName', 't_lastName'],
  },
  pet: {
    list: 'pets',
    idKey: 'petID',
    idField: 'pet_id',
    file: { part: 'pet_image', key: 'profileImage' },
    prefix: 'p_',
    keys: { petName: 'p_name', petType: 'p_type', gender: 'p_gender' },
    flags: {},
    required: ['p_name'],
  },
  vehicle: {
    list: 'vehicles',
    idKey: 'vehicleID',
    idField: 'vehicle_id',
    file: { part: 'vehicle_image', key: 'profileImage' },
    prefix: 'v_',
    keys: { vehicleType: 'v_type', vehicleModel: 'v_model', plateNumber: 'v_plate' },
    flags: {},
    required: ['v_type'],
  },
} as const;

/**
 * A new kind needs an entry in `RECORDS` and also its word in the action pattern of `applyAction`,
 * which is written out by hand.
 */
type Kind = keyof typeof RECORDS;

/**
 * Records the upload twice under one path: its description in `h.uploads`, its bytes in the stored
 * files. The returned path is what goes into the household record.
 */
function storeUpload(c: RouteContext, h: HouseholdState, part: MultipartPart): string {
  // Replaces each character outside the listed set with an underscore, slashes included, so the
  // name stays one path segment: `my id (1).png` becomes `my_id__1_.png`.
  const safe = (part.filename ?? 'upload').replace(/[^A-Za-z0-9._-]/g, '_');
  // The counter keeps two uploads with the same filename apart. With `nextId` at 100, the name
  // above gives `/uploads/household/100_my_id__1_.png`.
  const path = `/uploads/household/${h.nextId++}_${safe}`;
  h.uploads[path] = { filename: part.filename ?? '', contentType: part.contentType ?? '', size: part.bytes.length };
  // Served back to the owner like every stored file.
  featureState(c.state, 'storedFiles', seedStoredFiles).files[path] = {
    user_id: c.user!.id,
    content_type: part.contentType ?? null,
    data: part.bytes,
  };
  return path;
}

/**
 * Changes `data` in place and answers null on success, or the refusal to send. The checks come
 * before the counters and the upload store are touched, because those live in `h`, outside the
 * caller's copy, and would not be rolled back.
 */
function applyAction(c: RouteContext, h: HouseholdState, data: HouseholdData, parts: MultipartPart[]): Reply | null {
  const text = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.text;
  const action = text('action') ?? '';
  if (action === 'update_residency') {
    const occupancy = text('occupancyStatus') ?? '';
    if (!['OWNER_OCCUPIED', 'TENANT_OCCUPIED', 'VACANT'].includes(occupancy))
      return c.fail(422, 'Choose a valid occupancy status.');
    data.occupancyStatus = occupancy;
    // A missing or blank business is stored as null, so a form that leaves the field out clears
    // the earlier value.
    data.homeBusiness = text('homeBusiness')?.trim() || null;
    return null;
  }
  const m = /^(add|edit|delete)_(member|tenant|pet|vehicle)$/.exec(action);
  if (!m) return c.fail(422, `Unknown action "${action}".`);
  // The cast holds because the pattern admits just these verbs and kinds; `add_pet` gives `add`
  // and `pet`.
  const [, verb, kind] = m as unknown as [string, 'add' | 'edit' | 'delete', Kind];
  const rules = RECORDS[kind];
  const list = data[rules.list];
  let record: HouseholdRecord | undefined;
  if (verb !== 'add') {
    const identity = text(rules.idField) ?? '';
    // Records added in this draft all have id 0, so they are found by `temp_id`, while stored ones
    // are found by their numeric id compared as text.
    record = list.find(
      (r) => String(r[rules.idKey] ?? '') === identity || (r.temp_id !== undefined && String(r.temp_id) === identity),
    );
    // The empty identity is refused separately, since a record without an id would compare as an
    // empty string and match it.
    if (!identity || !record) return c.fail(404, 'Record not found in the draft.');
    if (verb === 'delete') {
      list.splice(list.indexOf(record), 1);
      return null;
    }
  }
  for (const name of rules.required) if (!text(name)?.trim()) return c.fail(422, 'Please fill in the required fields.');
  // An edit works on the found record itself, keeping its place in the list, its ids and any key
  // the table doesn't name. A new one starts with id 0, which submit reads as "not stored yet".
  const next: HouseholdRecord = record ?? { [rules.idKey]: 0, temp_id: `tmp_${h.nextTempId++}` };
  // Fields missing from the form become empty strings, on edits too, so an edit has to send the
  // whole record and not just what changed.
  for (const [key, field] of Object.entries(rules.keys)) next[key] = text(field) ?? '';
  // Only the exact text `1` sets a flag; `true`, `on` or a missing field gives 0.
  for (const [key, field] of Object.entries(rules.flags)) next[key] = text(field) === '1' ? 1 : 0;
  // Without a new file, an edit keeps the path it had and an added record gets null. Members have
  // no file rule and skip this.
  if (rules.file) {
    const file = parts.find((p) => p.name === rules.file.part && p.filename !== undefined);
    if (file) next[rules.file.key] = storeUpload(c, h, file);
    else if (!record) next[rules.file.key] = null;
  }
  // An edited record is already in the list; pushing it again would duplicate it.
  if (!record) list.push(next);
  return null;
}

/** The load: the open draft, else the saved record. */
export function householdLoad(c: RouteContext): Reply {
  const id = ownProperty(c, c.query.membership_id);
  // `ownProperty` gives either the property's id or the refusal to return, and the type test tells
  // them apart.
  if (typeof id !== 'number') return id;
  const h = householdOf(c);
  const draft = h.drafts[id];
  if (draft) return answer(draft.status, draft.requestId, draft.data);
  return answer('No Request', null, h.saved[id] ?? emptyHousehold());
}

export function registerHouseholdRoutes(r: Router): void {
  r.route('GET', 'homeowner/household', householdLoad);

  r.route('POST', 'homeowner/household/start', (c) => {
    const id = ownProperty(c, (c.json as Record<string, unknown> | undefined)?.membership_id);
    if (typeof id !== 'number') return id;
    const h = householdOf(c);
    // Starting twice is harmless: `??=` returns the open draft with its edits and request id, and
    // doesn't evaluate the right side, so `nextRequestId` isn't used up. The clone keeps edits out
    // of the saved record until submit.
    const draft = (h.drafts[id] ??= {
      status: 'Editing',
      requestId: h.nextRequestId++,
      data: structuredClone(h.saved[id] ?? emptyHousehold()),
    });
    return answer(draft.status, draft.requestId, draft.data, 'Editing started.');
  });

  r.route('POST', 'homeowner/household/action', (c) => {
    if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
    // The property id comes from the form here, not from JSON, which is why the multipart check
    // has to run first.
    const id = ownProperty(c, c.multipart.find((p) => p.name === 'membership_id')?.text);
    if (typeof id !== 'number') return id;
    const h = householdOf(c);
    const draft = h.drafts[id];
    if (!draft) return c.fail(409, 'Start editing before changing the household record.');
    // Work on a copy so a refused action leaves the draft as it was.
    const data = structuredClone(draft.data);
    const refused = applyAction(c, h, data, c.multipart);
    if (refused) return refused;
    // Replaces the draft's data in one step, after the whole action has succeeded.
    draft.data = data;
    return c.ok(draft.data, 'Draft updated.');
  });

  // Builds the handler for submit or cancel. Both need an open draft and both end by deleting it,
  // so repeating either one answers 409.
  const closeDraft = (save: boolean) => (c: RouteContext) => {
    const id = ownProperty(c, (c.json as Record<string, unknown> | undefined)?.membership_id);
    if (typeof id !== 'number') return id;
    const h = householdOf(c);
    const draft = h.drafts[id];
    if (!draft) return c.fail(409, 'There is no open draft for this property.');
    if (save) {
      // Ids of records added in the draft become stored ids.
      for (const { list, idKey } of Object.values(RECORDS)) {
        for (const rec of draft.data[list]) {
          // Stored records keep their positive id; 0, or a missing id that turns into NaN, fails
          // the test and takes the next number.
          if (!(Number(rec[idKey]) > 0)) rec[idKey] = h.nextId++;
          delete rec.temp_id;
        }
      }
      // The draft's object is handed over without a copy, which is fine because the draft is
      // dropped right after and the next start clones it.
      h.saved[id] = draft.data;
    }
    delete h.drafts[id];
    return c.ok({}, save ? 'Household record saved.' : 'Draft discarded.');
  };
  r.route('POST', 'homeowner/household/submit', closeDraft(true));
  r.route('POST', 'homeowner/household/cancel', closeDraft(false));
}
