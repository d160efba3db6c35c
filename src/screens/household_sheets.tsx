// The household screen's sheets: residency, members, renters, pets and vehicles. Each builds the
// fields of its draft action from its inputs and follows the record-sheet protocol.
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import { SubdivisionAddress } from '../core/config/subdivision';
import { InputRules } from '../core/validation/input_rules';
import { householdFlag, householdRecordIdentity } from '../models/household_model';
import { textForm, type JsonMap } from '../models/json_read';
import type { PickedFile } from '../platform';
import type { HouseholdFieldValue, HouseholdProvider } from '../providers/household_provider';
import { AppColors } from '../theme/colors';
import {
  BirthDateField,
  ChoiceField,
  PICTURE_MAX_BYTES,
  PictureBox,
  SheetFrame,
  SheetTextField,
  openRecordSheet,
  pickDate,
  plainChoices,
  requiredError,
  type Choice,
  type SheetPlan,
} from '../widgets/record_sheet';

/**
 * The handle each sheet opener takes. `holder` supplies the residency values and receives the
 * finished action, `membershipId` goes along with that action, and `isMounted` is handed on to
 * `openRecordSheet` unchanged.
 */
export interface SheetContext {
  holder: HouseholdProvider;
  membershipId: number;
  isMounted: () => boolean;
}

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY_MS = 86_400_000;
/**
 * Gives a draft text that is never null: a null record (adding), a missing key and a null value
 * all become ''. The openers below also use the '' result to tell that no file is recorded.
 */
const text = (record: JsonMap | null, key: string) =>
  record?.[key] === undefined || record[key] === null ? '' : textForm(record[key]);
/**
 * Falls back on an empty text as well as on a missing one, because `||` treats '' as absent. A
 * record with gender '' therefore opens as 'Male'. Use `keptOr` where an empty stored text must
 * survive.
 */
const orDefault = (record: JsonMap | null, key: string, fallback: string) => text(record, key) || fallback;
/**
 * Gives `undefined` rather than '0' for an unticked box, which is what makes `actionPlan` drop the
 * key.
 */
const flag = (on: boolean) => (on ? '1' : undefined);
/** An edit always names its record: a record without an id or `temp_id` is sent with an empty one. */
const identity = (record: JsonMap | null, key: Parameters<typeof householdRecordIdentity>[1]): HouseholdFieldValue =>
  record === null ? '' : ((householdRecordIdentity(record, key) ?? '') as HouseholdFieldValue);

/**
 * Turns a draft that the sheet has submitted into the plan that `openRecordSheet` works from. The
 * membership id, the confirmation texts and the optional picture all meet here, so each opener
 * supplies only its action name and fields. `fields` may hold `undefined` for keys to omit; an
 * empty string is kept and sent, which is how a cleared text reaches the draft.
 */
function actionPlan(
  ctx: SheetContext,
  action: string,
  fields: Record<string, HouseholdFieldValue>,
  confirm: SheetPlan['confirm'],
  success: string,
  picture: PickedFile | null = null,
  imageKey: string | null = null,
): SheetPlan {
  // A flag left unset is left out of the form, never sent as "0".
  const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  // Building the plan sends nothing. The action goes out only when `send` is called, with the
  // fields as they were filtered above.
  return {
    confirm,
    success,
    // The image key and the file go together: without a newly picked picture both are null, even
    // when the caller named a key. An edit that leaves the photo alone thus passes no image at
    // all.
    send: () =>
      ctx.holder.submitAction(action, ctx.membershipId, sent, {
        imageKey: picture ? imageKey : null,
        imagePath: picture?.file ?? null,
      }),
    // Kept as a function so that the holder's error is read when the message is needed. Reading it
    // while the plan is built would catch the value from before the send.
    failure: () => ctx.holder.error ?? 'Action failed',
  };
}

/**
 * An edit's title and button are fixed; only the sentence that names the record differs between
 * callers.
 */
const editConfirm = (message: string) => ({ title: 'Save these changes?', message, confirmLabel: 'Save' });
/**
 * `what` is the subject of the message and opens the sentence, so it needs its article and
 * capital: 'The pet' gives "The pet will be added to your draft profile."
 */
const addConfirm = (title: string, what: string) => ({
  title,
  message: `${what} will be added to your draft profile. It is saved when you press Save Changes.`,
  confirmLabel: 'Add',
});

/**
 * Passes on the new tick state instead of the event, so a setter from `useDraft` can be given as
 * `onChange` directly.
 */
function Flag({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={label}
    />
  );
}

const Heading = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textMuted }}>{children}</Typography>
);

const Row = ({ children }: { children: React.ReactNode }) => <Box sx={{ display: 'flex', gap: 1.5 }}>{children}</Box>;

/**
 * Error texts keyed by draft field name. Null means the field was checked and passed; a missing
 * key means it has not been checked, which the sheets display like null.
 */
type Errors = Record<string, string | null>;
/**
 * Anything other than null counts as a failure, an empty string included, so a check whose result
 * is stored here has to return null for a good value.
 */
const hasErrors = (errors: Errors) => Object.values(errors).some((e) => e !== null);

/** One draft of a form: its texts and choices, and its ticks. */
type FormDraft = Record<string, string | boolean | PickedFile | null | undefined>;

/**
 * Holds the working copy of a form inside its sheet. `initial` is used on the first render only,
 * as with any `useState`, so later changes to the record don't overwrite what the user has typed.
 * The raw `setDraft` is returned as well, for sheets that store a picked file.
 */
function useDraft<D extends FormDraft>(initial: D) {
  const [draft, setDraft] = useState(initial);
  // Curried by key, so `set('firstName')` is itself a change handler. The update builds on the
  // latest draft `d` and not on the rendered one, so two changes made before the next render both
  // survive.
  const set = (key: keyof D) => (value: D[keyof D]) => setDraft((d) => ({ ...d, [key]: value }));
  return [draft, set, setDraft] as const;
}

// Residency

const OCCUPANCY_CHOICES: Choice[] = [
  { label: 'Owner Occupied', value: 'OWNER_OCCUPIED' },
  { label: 'Tenant Occupied', value: 'TENANT_OCCUPIED' },
  { label: 'Vacant', value: 'VACANT' },
];

/**
 * Extending `FormDraft` gives the interface the index signature that `useDraft` asks for; the
 * other drafts below do the same.
 */
interface ResidencyDraft extends FormDraft {
  occupancyStatus: string;
  homeBusiness: string;
}

/**
 * Opens the residency form on the holder's current values, read once here. Unlike the other
 * openers it has no record and no add mode. Both fields are sent each time: a cleared home
 * business goes out as '', which `actionPlan` keeps because it drops only `undefined`.
 */
export function _editResidencySheet(ctx: SheetContext): void {
  const initial: ResidencyDraft = {
    occupancyStatus: ctx.holder.occupancyStatus,
    homeBusiness: ctx.holder.homeBusiness ?? '',
  };
  openRecordSheet(
    ({ initial: start, submit }) => <ResidencySheet initial={start} submit={submit} />,
    initial,
    (d) =>
      actionPlan(
        ctx,
        'update_residency',
        { occupancyStatus: d.occupancyStatus, homeBusiness: d.homeBusiness.trim() },
        editConfirm('Your residency status will be updated in your household profile draft.'),
        'Residency info updated in draft.',
      ),
    ctx.isMounted,
  );
}

/**
 * Submits the draft without any check of its own, since the status comes from a choice list and
 * the business text may be empty.
 */
function ResidencySheet({ initial, submit }: { initial: ResidencyDraft; submit: (d: ResidencyDraft) => void }) {
  const [d, set] = useDraft(initial);
  return (
    <SheetFrame
      testId="residency-sheet"
      title="Update Residency Info"
      mainLabel="Apply Changes"
      onMain={() => submit(d)}
    >
      <ChoiceField
        label="OCCUPANCY STATUS *"
        value={d.occupancyStatus}
        choices={OCCUPANCY_CHOICES}
        onChange={set('occupancyStatus')}
      />
      <SheetTextField
        label="HOME BUSINESS"
        hint="Describe business (optional)"
        value={d.homeBusiness}
        onChange={set('homeBusiness')}
      />
    </SheetFrame>
  );
}

// Members

interface MemberDraft extends FormDraft {
  /**
   * The name texts are held exactly as typed; trimming happens when the action's fields are built,
   * so the input doesn't change under the user's cursor.
   */
  firstName: string;
  lastName: string;
  middleName: string;
  /**
   * Kept as text, not as a `Date`, so a half-typed date can stay in the field.
   * `InputRules.birthdateError` judges it when the main button is pressed.
   */
  dateOfBirth: string;
  gender: string;
  maritalStatus: string;
  /**
   * Filled from the record's `relationshipToOwner` and sent as `m_relationship`, so three
   * different names carry the same value.
   */
  relationship: string;
  /**
   * The four ticks are booleans here and become '1' or a left-out key on sending. An edit that
   * clears a tick therefore shows up as the absence of its key.
   */
  isPWD: boolean;
  isIP: boolean;
  isWorking: boolean;
  isStudent: boolean;
}

/**
 * Shared by the member and renter sheets, so a change here alters both forms. The first entry is
 * also the default that both openers name as a literal. Pets have their own list.
 */
const GENDERS = plainChoices('Male', 'Female');
const MARITAL = plainChoices('Single', 'Married', 'Widowed', 'Divorced');
const RELATIONSHIPS = plainChoices('Spouse', 'Child', 'Parent', 'Sibling', 'Relative', 'Other');

/**
 * Returns a function so that the date is worked out when the picker opens, not when the sheet
 * renders. With 3650 days (10 × 365) it reaches back about ten years for members, with 6570 (18 ×
 * 365) about eighteen for renters; leap days are not counted, so the date falls a few days short
 * of the full years. The allowed range comes from `InputRules` and doesn't depend on `daysBack`.
 */
const birthPicker = (daysBack: number) => () =>
  pickDate(new Date(Date.now() - daysBack * DAY_MS), InputRules.oldestBirthDate(), InputRules.youngestBirthDate());

/**
 * Adds a member when `member` is null and edits that record otherwise. The record fills the draft
 * once, on opening; the draft comes back through the callback, and its texts are trimmed there.
 * `member_id` is present only for an edit, so the action name and the id must keep following the
 * same `editing` test.
 */
export function _memberFormSheet(ctx: SheetContext, member: JsonMap | null = null): void {
  const initial: MemberDraft = {
    firstName: text(member, 'firstName'),
    lastName: text(member, 'lastName'),
    middleName: text(member, 'middleName'),
    dateOfBirth: text(member, 'dateOfBirth'),
    gender: orDefault(member, 'gender', 'Male'),
    maritalStatus: orDefault(member, 'maritalStatus', 'Single'),
    relationship: orDefault(member, 'relationshipToOwner', 'Spouse'),
    isPWD: householdFlag(member?.isPWD),
    isIP: householdFlag(member?.isIP),
    isWorking: householdFlag(member?.isWorking),
    isStudent: householdFlag(member?.isStudent),
  };
  // Tests for null only, so an empty record object still counts as an edit.
  const editing = member !== null;
  openRecordSheet(
    ({ initial: start, submit }) => <MemberSheet initial={start} submit={submit} editing={editing} />,
    initial,
    (d) =>
      actionPlan(
        ctx,
        editing ? 'edit_member' : 'add_member',
        {
          ...(editing ? { member_id: identity(member, 'residentID') } : {}),
          m_firstName: d.firstName.trim(),
          m_middleName: d.middleName.trim(),
          m_lastName: d.lastName.trim(),
          m_dateOfBirth: d.dateOfBirth.trim(),
          m_gender: d.gender,
          m_maritalStatus: d.maritalStatus,
          m_relationship: d.relationship,
          m_isPWD: flag(d.isPWD),
          m_isIP: flag(d.isIP),
          m_isWorking: flag(d.isWorking),
          m_isStudent: flag(d.isStudent),
        },
        editing
          ? editConfirm('The household member details in your draft profile will be updated.')
          : addConfirm('Add this household member?', 'The household member'),
        editing ? 'Member details updated in draft.' : 'Member added to draft list.',
      ),
    ctx.isMounted,
  );
}

/**
 * Edits the draft and lets it through to `submit` only after the names and birthdate pass. The
 * choice fields go unchecked because the opener gives each of them a default.
 */
function MemberSheet({
  initial,
  submit,
  editing,
}: {
  initial: MemberDraft;
  submit: (d: MemberDraft) => void;
  editing: boolean;
}) {
  const [d, set] = useDraft(initial);
  const [errors, setErrors] = useState<Errors>({});
  // Runs all three checks before deciding, so that every wrong field shows its message at once.
  const main = () => {
    const next = {
      firstName: requiredError(d.firstName),
      lastName: requiredError(d.lastName),
      dateOfBirth: InputRules.birthdateError(d.dateOfBirth),
    };
    setErrors(next);
    // Uses `next` and not `errors`: `setErrors` takes effect on the next render, so `errors` still
    // holds the result of the previous press here.
    if (!hasErrors(next)) submit(d);
  };
  return (
    <SheetFrame
      testId="member-sheet"
      title={editing ? 'Edit Household Member' : 'Add Household Member'}
      mainLabel={editing ? 'Save Changes' : 'Add Member'}
      onMain={main}
    >
      <Row>
        <SheetTextField label="FIRST NAME *" value={d.firstName} onChange={set('firstName')} error={errors.firstName} />
        <SheetTextField label="LAST NAME *" value={d.lastName} onChange={set('lastName')} error={errors.lastName} />
      </Row>
      <SheetTextField label="MIDDLE NAME (OPTIONAL)" value={d.middleName} onChange={set('middleName')} />
      <BirthDateField
        label="BIRTHDATE (YYYY-MM-DD) *"
        hint="e.g. 1990-01-01"
        value={d.dateOfBirth}
        onChange={set('dateOfBirth')}
        error={errors.dateOfBirth ?? null}
        pick={birthPicker(3650)}
      />
      <Row>
        <ChoiceField label="GENDER *" value={d.gender} choices={GENDERS} onChange={set('gender')} />
        <ChoiceField
          label="MARITAL STATUS *"
          value={d.maritalStatus}
          choices={MARITAL}
          onChange={set('maritalStatus')}
        />
      </Row>
      <ChoiceField
        label="RELATIONSHIP TO OWNER *"
        value={d.relationship}
        choices={RELATIONSHIPS}
        onChange={set('relationship')}
      />
      <Heading>CLASSIFICATION FLAGS</Heading>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Flag label="PWD (Person with Disability)" checked={d.isPWD} onChange={set('isPWD')} />
        <Flag label="IP (Indigenous People)" checked={d.isIP} onChange={set('isIP')} />
        <Flag label="Currently Employed / Working" checked={d.isWorking} onChange={set('isWorking')} />
        <Flag label="Currently Student" checked={d.isStudent} onChange={set('isStudent')} />
      </Box>
    </SheetFrame>
  );
}

// Renters

interface TenantDraft extends FormDraft {
  /**
   * Only a file picked in this sheet. It starts as null even when the record already has an ID on
   * file, and null on sending means no image goes along.
   */
  picture: PickedFile | null;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  gender: string;
  maritalStatus: string;
  /**
   * Province, city and barangay start from `SubdivisionAddress` for a new renter, but an edit
   * keeps a stored empty text. The street has no default. All four must be filled before the sheet
   * submits.
   */
  province: string;
  city: string;
  barangay: string;
  street: string;
  /**
   * Decides whether the company fields are shown and sent. Unticking leaves their texts in the
   * draft, so ticking again in the same sheet brings them back.
   */
  isWorking: boolean;
  companyName: string;
  companyType: string;
  /**
   * Works for the two school fields as `isWorking` does for the company fields.
   */
  isStudent: boolean;
  schoolName: string;
  schoolType: string;
}

/**
 * Labels and sent values differ: choosing 'Self Employed' sends 'Self-employed'. Stored records
 * are matched by value, so a label can be reworded freely while a value can't.
 */
const COMPANY_TYPES: Choice[] = [
  { label: 'Private Sector', value: 'Private' },
  { label: 'Government Sector', value: 'Government' },
  { label: 'Self Employed', value: 'Self-employed' },
  { label: 'Not Applicable', value: 'N/A' },
];
/**
 * The 'Private' and 'N/A' values also occur among the company types, but they travel under a
 * separate key, `t_schoolType`. The opener's default here is 'N/A', whereas the company type
 * starts at 'Private'.
 */
const SCHOOL_TYPES: Choice[] = [
  { label: 'Private School', value: 'Private' },
  { label: 'Public School', value: 'Public' },
  { label: 'Not Applicable', value: 'N/A' },
];

/** A record's text, or the default only when the record has no such key (an empty text stays empty). */
const keptOr = (record: JsonMap | null, key: string, fallback: string) =>
  record && record[key] !== undefined && record[key] !== null ? textForm(record[key]) : fallback;

/**
 * Adds or edits a renter by the same null test as for members. Ticks gate whole groups: with
 * `isWorking` off, `t_isWorking`, `t_companyName` and `t_companyType` are all left out, whatever
 * the draft still holds. The picture travels under 't_government_id', beside the fields and not
 * among them.
 */
export function _tenantFormSheet(ctx: SheetContext, tenant: JsonMap | null = null): void {
  const initial: TenantDraft = {
    firstName: text(tenant, 'firstName'),
    lastName: text(tenant, 'lastName'),
    dateOfBirth: text(tenant, 'dateOfBirth'),
    gender: orDefault(tenant, 'gender', 'Male'),
    maritalStatus: orDefault(tenant, 'maritalStatus', 'Single'),
    province: keptOr(tenant, 'province', SubdivisionAddress.province),
    city: keptOr(tenant, 'city', SubdivisionAddress.city),
    barangay: keptOr(tenant, 'barangay', SubdivisionAddress.barangay),
    street: text(tenant, 'street'),
    isWorking: householdFlag(tenant?.isWorking),
    companyName: text(tenant, 'companyName'),
    companyType: orDefault(tenant, 'companyType', 'Private'),
    isStudent: householdFlag(tenant?.isStudent),
    schoolName: text(tenant, 'schoolName'),
    schoolType: orDefault(tenant, 'schoolType', 'N/A'),
    picture: null,
  };
  const editing = tenant !== null;
  // True only if the record names a stored ID file. A new renter has a null record, gives '' and
  // so gets false, which makes the photo compulsory in the sheet.
  const idOnFile = text(tenant, 'governmentIdFile') !== '';
  openRecordSheet(
    ({ initial: start, submit }) => (
      <TenantSheet initial={start} submit={submit} editing={editing} idOnFile={idOnFile} />
    ),
    initial,
    (d) =>
      actionPlan(
        ctx,
        editing ? 'edit_tenant' : 'add_tenant',
        {
          ...(editing ? { tenant_id: identity(tenant, 'tenantID') } : {}),
          t_firstName: d.firstName.trim(),
          // The sheet does not show these; an edit sends what the record holds so it keeps them.
          t_middleName: text(tenant, 'middleName').trim(),
          t_lastName: d.lastName.trim(),
          t_dateOfBirth: d.dateOfBirth.trim(),
          t_gender: d.gender,
          t_maritalStatus: d.maritalStatus,
          t_religion: text(tenant, 'religion').trim(),
          t_province: d.province.trim(),
          t_city: d.city.trim(),
          t_barangay: d.barangay.trim(),
          t_street: d.street.trim(),
          t_isPWD: flag(householdFlag(tenant?.isPWD)),
          t_isIP: flag(householdFlag(tenant?.isIP)),
          ...(d.isWorking
            ? { t_isWorking: '1', t_companyName: d.companyName.trim(), t_companyType: d.companyType }
            : {}),
          ...(d.isStudent ? { t_isStudent: '1', t_schoolName: d.schoolName.trim(), t_schoolType: d.schoolType } : {}),
        },
        editing
          ? editConfirm('The renter details in your draft profile will be updated.')
          : addConfirm('Add this renter?', 'The renter'),
        editing ? 'Renter details updated in draft.' : 'Renter registered to draft list.',
        d.picture ?? null,
        't_government_id',
      ),
    ctx.isMounted,
  );
}

/**
 * Checks the renter's draft before submitting it. `idOnFile` does double duty: it relaxes the
 * photo rule in `main` and selects the label of the picture box, so the two stay in agreement.
 */
function TenantSheet({
  initial,
  submit,
  editing,
  idOnFile,
}: {
  initial: TenantDraft;
  submit: (d: TenantDraft) => void;
  editing: boolean;
  idOnFile: boolean;
}) {
  const [d, set, setDraft] = useDraft(initial);
  const [errors, setErrors] = useState<Errors>({});
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Checks in two stages: first the texts and the birthdate, then the ID photo. A missing photo is
  // reported only once the fields are in order.
  const main = () => {
    const next: Errors = { dateOfBirth: InputRules.birthdateError(d.dateOfBirth) };
    // These strings are draft keys and error keys at the same time, which is how `field` finds the
    // message for its own input. Company and school names are not in the list, so they may stay
    // empty even when their tick is on.
    for (const key of ['firstName', 'lastName', 'province', 'city', 'barangay', 'street'] as const)
      next[key] = requiredError(d[key]);
    setErrors(next);
    if (hasErrors(next)) return;
    // A stored ID or a newly picked one is enough. An edit with an ID on file passes with
    // `picture` null; a new renter without a picture stops here.
    if (!idOnFile && !d.picture) {
      setPhotoError("The renter's valid government-issued ID is required.");
      return;
    }
    submit(d);
  };
  // Binds one text input to its draft key and its error. The cast is needed because `keyof
  // TenantDraft` also admits ticks and the picture, so pass it text fields only. A key that has
  // not been checked has no entry in `errors` and shows no error.
  const field = (key: keyof TenantDraft & string, label: string) => (
    <SheetTextField label={label} value={d[key] as string} onChange={set(key)} error={errors[key] ?? null} />
  );
  return (
    <SheetFrame
      testId="renter-sheet"
      title={editing ? 'Edit Renter Details' : 'Register New Renter'}
      mainLabel={editing ? 'Save Changes' : 'Register Renter'}
      onMain={main}
    >
      <Row>
        {field('firstName', 'FIRST NAME *')}
        {field('lastName', 'LAST NAME *')}
      </Row>
      <BirthDateField
        label="BIRTHDATE (YYYY-MM-DD) *"
        value={d.dateOfBirth}
        onChange={set('dateOfBirth')}
        error={errors.dateOfBirth ?? null}
        pick={birthPicker(6570)}
      />
      <Row>
        <ChoiceField label="GENDER *" value={d.gender} choices={GENDERS} onChange={set('gender')} />
        <ChoiceField label="MARITAL *" value={d.maritalStatus} choices={MARITAL} onChange={set('maritalStatus')} />
      </Row>
      <Heading>PREVIOUS ADDRESS (ORIGIN) *</Heading>
      {field('province', 'PROVINCE *')}
      {field('city', 'CITY/MUNICIPALITY *')}
      {field('barangay', 'BARANGAY *')}
      {field('street', 'STREET ADDRESS *')}
      <Heading>CLASSIFICATION FLAGS</Heading>
      <Flag label="Working / Employed" checked={d.isWorking} onChange={set('isWorking')} />
      {d.isWorking && (
        <>
          {field('companyName', 'COMPANY NAME')}
          <ChoiceField
            label="EMPLOYMENT TYPE"
            value={d.companyType}
            choices={COMPANY_TYPES}
            onChange={set('companyType')}
          />
        </>
      )}
      <Flag label="Student" checked={d.isStudent} onChange={set('isStudent')} />
      {d.isStudent && (
        <>
          {field('schoolName', 'SCHOOL NAME')}
          <ChoiceField label="SCHOOL TYPE" value={d.schoolType} choices={SCHOOL_TYPES} onChange={set('schoolType')} />
        </>
      )}
      <PictureBox
        label={
          idOnFile
            ? "RENTER'S GOVERNMENT ID (ON FILE - OPTIONAL TO REPLACE)"
            : "RENTER'S VALID GOVERNMENT ID (REQUIRED)"
        }
        picked={d.picture ?? null}
        quality={85}
        emptyText="Choose ID photo (JPG, PNG or WebP, up to 10 MB)"
        chosenText="ID photo selected"
        error={photoError}
        onPicked={(file) => {
          // The limit is inclusive: a file of exactly `PICTURE_MAX_BYTES` is accepted. A larger
          // one returns before the draft is touched, so a picture chosen earlier stays selected.
          if (file.size > PICTURE_MAX_BYTES) return setPhotoError('The ID photo is larger than 10 MB.');
          // An accepted file clears either message, the one about a missing ID and the one about
          // size.
          setPhotoError(null);
          setDraft((x) => ({ ...x, picture: file }));
        }}
      />
    </SheetFrame>
  );
}

// Pets

interface PetDraft extends FormDraft {
  /**
   * Optional for pets, so null is valid for both adding and editing.
   */
  picture: PickedFile | null;
  /**
   * The draft's short keys match neither the record nor the action: this one is read from
   * `petName` and sent as `p_name`.
   */
  name: string;
  type: string;
  gender: string;
}

const PET_TYPES = plainChoices('Dog', 'Cat', 'Bird', 'Fish', 'Other');
/**
 * Separate from `GENDERS` because pets have a third choice, 'Neutered/Spayed', which must not
 * appear for people.
 */
const PET_GENDERS = plainChoices('Male', 'Female', 'Neutered/Spayed');

/**
 * Follows the member and renter openers: a null `pet` adds, a record edits and contributes
 * `pet_id`. The type and gender fall back to 'Dog' and 'Male' when the record has none, so the
 * name is the only field the user has to fill in.
 */
export function _petFormSheet(ctx: SheetContext, pet: JsonMap | null = null): void {
  const editing = pet !== null;
  const initial: PetDraft = {
    name: text(pet, 'petName'),
    type: orDefault(pet, 'petType', 'Dog'),
    gender: orDefault(pet, 'gender', 'Male'),
    picture: null,
  };
  openRecordSheet(
    ({ initial: start, submit }) => <PetSheet initial={start} submit={submit} editing={editing} />,
    initial,
    (d) =>
      actionPlan(
        ctx,
        editing ? 'edit_pet' : 'add_pet',
        {
          ...(editing ? { pet_id: identity(pet, 'petID') } : {}),
          p_name: d.name.trim(),
          p_type: d.type,
          p_gender: d.gender,
        },
        editing
          ? editConfirm('The pet details in your draft profile will be updated.')
          : addConfirm('Add this pet?', 'The pet'),
        editing ? 'Pet details updated.' : 'Pet added successfully.',
        d.picture ?? null,
        'pet_image',
      ),
    ctx.isMounted,
  );
}

/**
 * Requires a name and nothing else, so a single error text takes the place of the keyed `Errors`
 * map.
 */
function PetSheet({
  initial,
  submit,
  editing,
}: {
  initial: PetDraft;
  submit: (d: PetDraft) => void;
  editing: boolean;
}) {
  const [d, set, setDraft] = useDraft(initial);
  const [nameError, setNameError] = useState<string | null>(null);
  // The fresh `error` decides, since the state set on the line before it is not readable until the
  // next render. It is set on success too, which clears an old message.
  const main = () => {
    const error = requiredError(d.name);
    setNameError(error);
    if (!error) submit(d);
  };
  return (
    <SheetFrame
      testId="pet-sheet"
      title={editing ? 'Edit Domestic Pet' : 'Register Domestic Pet'}
      mainLabel={editing ? 'Save Changes' : 'Register Pet'}
      onMain={main}
    >
      <SheetTextField label="PET NAME *" value={d.name} onChange={set('name')} error={nameError} />
      <ChoiceField label="PET ANIMAL TYPE *" value={d.type} choices={PET_TYPES} onChange={set('type')} />
      <ChoiceField label="GENDER *" value={d.gender} choices={PET_GENDERS} onChange={set('gender')} />
      {/* A pet's picture is taken whatever its size. */}
      <PictureBox
        label="PET PICTURE (OPTIONAL)"
        picked={d.picture ?? null}
        quality={75}
        onPicked={(file) => setDraft((x) => ({ ...x, picture: file }))}
      />
    </SheetFrame>
  );
}

// Vehicles

interface VehicleDraft extends FormDraft {
  /**
   * Whether this may stay null depends on the vehicle type and on `photoOnFile`; the sheet decides
   * that on submitting.
   */
  picture: PickedFile | null;
  type: string;
  model: string;
  /**
   * May be blank, in which case the action carries an empty `v_plate`.
   */
  plate: string;
}

const VEHICLE_TYPES = plainChoices('Sedan', 'SUV', 'Hatchback', 'Pick-up', 'Motorcycle', 'Bicycle', 'Other');
/**
 * Written in lower case for the comparison in `_isCarType`. The list is wider than the choices
 * offered: 'car', 'van', 'truck' and 'pickup' are not in `VEHICLE_TYPES`, but a record that holds
 * one of them is still treated as a car. A new entry must be lower case too, or it will never
 * match.
 */
const CAR_TYPES = ['car', 'sedan', 'suv', 'hatchback', 'pick-up', 'pickup', 'van', 'truck'];

/**
 * Ignores case and outer spaces but otherwise needs the whole word: ' SUV ' becomes 'suv' and
 * gives true, while 'Motorcycle' and 'Bicycle' give false.
 */
export const _isCarType = (type: string): boolean => CAR_TYPES.includes(type.trim().toLowerCase());

/**
 * Adds or edits by the same null test as the other openers. A new vehicle starts as 'Sedan', which
 * is a car type, so its photo is required from the outset unless the user picks another type.
 */
export function _vehicleFormSheet(ctx: SheetContext, vehicle: JsonMap | null = null): void {
  const editing = vehicle !== null;
  const initial: VehicleDraft = {
    type: orDefault(vehicle, 'vehicleType', 'Sedan'),
    model: text(vehicle, 'vehicleModel'),
    plate: text(vehicle, 'plateNumber'),
    picture: null,
  };
  // Read from the record's `profileImage`. Adding gives false, and so does editing a record that
  // has no image.
  const photoOnFile = text(vehicle, 'profileImage') !== '';
  openRecordSheet(
    ({ initial: start, submit }) => (
      <VehicleSheet initial={start} submit={submit} editing={editing} photoOnFile={photoOnFile} />
    ),
    initial,
    (d) =>
      actionPlan(
        ctx,
        editing ? 'edit_vehicle' : 'add_vehicle',
        {
          ...(editing ? { vehicle_id: identity(vehicle, 'vehicleID') } : {}),
          v_type: d.type,
          v_model: d.model.trim(),
          v_plate: d.plate.trim(),
        },
        editing
          ? editConfirm('The vehicle details in your draft profile will be updated.')
          : addConfirm('Add this vehicle?', 'The vehicle'),
        editing ? 'Vehicle details updated.' : 'Vehicle registered in draft list.',
        d.picture ?? null,
        'vehicle_image',
      ),
    ctx.isMounted,
  );
}

/**
 * Requires a model for every vehicle and a photo for car types only. The type can change while the
 * sheet is open, so the photo rule and the label of the picture box follow the draft and not the
 * record.
 */
function VehicleSheet({
  initial,
  submit,
  editing,
  photoOnFile,
}: {
  initial: VehicleDraft;
  submit: (d: VehicleDraft) => void;
  editing: boolean;
  photoOnFile: boolean;
}) {
  const [d, set, setDraft] = useDraft(initial);
  const [modelError, setModelError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Worked out again on each render, so choosing 'Motorcycle' after 'Sedan' makes the photo
  // optional at once.
  const car = _isCarType(d.type);
  const main = () => {
    const error = requiredError(d.model);
    setModelError(error);
    if (error) return;
    // All three conditions must hold to block. Take a motorcycle on record without a photo: it
    // saves as it is, but once its type is changed to 'Sedan' it needs a picture.
    if (car && !d.picture && !photoOnFile) {
      setPhotoError('A photo of the vehicle is required for this type.');
      return;
    }
    submit(d);
  };
  return (
    <SheetFrame
      testId="vehicle-sheet"
      title={editing ? 'Edit Registered Vehicle' : 'Register Household Vehicle'}
      mainLabel={editing ? 'Save Changes' : 'Register Vehicle'}
      onMain={main}
    >
      <ChoiceField
        label="VEHICLE TYPE *"
        value={d.type}
        choices={VEHICLE_TYPES}
        onChange={(type) => {
          // A "required for this type" message may no longer apply to the new type, so it is
          // cleared here; pressing the main button checks again.
          setPhotoError(null);
          set('type')(type);
        }}
      />
      <SheetTextField
        label="VEHICLE MODEL / BRAND *"
        hint="e.g. Toyota Vios"
        value={d.model}
        onChange={set('model')}
        error={modelError}
      />
      <SheetTextField label="PLATE NUMBER (OPTIONAL)" hint="e.g. ABC 1234" value={d.plate} onChange={set('plate')} />
      <PictureBox
        label={
          !car
            ? 'VEHICLE PICTURE (OPTIONAL)'
            : photoOnFile
              ? 'VEHICLE PHOTO (ON FILE - OPTIONAL TO REPLACE)'
              : 'VEHICLE PHOTO (REQUIRED)'
        }
        picked={d.picture ?? null}
        quality={75}
        error={photoError}
        onPicked={(file) => {
          // Applies the same inclusive limit as the renter's ID photo and likewise leaves an
          // earlier choice in place.
          if (file.size > PICTURE_MAX_BYTES) return setPhotoError('The photo is larger than 10 MB.');
          setPhotoError(null);
          setDraft((x) => ({ ...x, picture: file }));
        }}
      />
    </SheetFrame>
  );
}
