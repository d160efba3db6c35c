// The review step's two correction sheets: personal details and address. Each opens on what the
// back end holds, saves only its own fields, and closes with true after a successful save.
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../core/api/api_client';
import { showNotice } from '../core/navigation';
import { InputRules } from '../core/validation/input_rules';
import type { AuthProvider } from '../providers/auth_provider';
import { AppColors } from '../theme/colors';
import { phMobileError, PhMobileFormField } from '../widgets/ph_mobile_form_field';
import { useMountedRef, useTextController } from '../widgets/use_text';
import { AddressCascade, useCascade } from './registration_address';
import { CIVIL_STATUS_OPTIONS, GENDER_OPTIONS, RELIGION_OPTIONS, ymd } from './registration_fields';

/**
 * Two sheets let a user correct parts of a loosely typed registration record. Values are turned
 * into text or matched to an option list as a sheet mounts, and edits then live in that sheet's
 * own state until saved. A save checks the fields, sends them through the auth provider, and
 * either closes the sheet or shows a notice and leaves it open. In both sheets a ref blocks a
 * second save while one runs, and a matching state drives the button. The address sheet leaves the
 * three place lists to a cascade object and keeps only the street itself.
 */
export type ReviewRecord = Record<string, unknown>;

/** A member in its text form; empty text when it is missing. */
export function memberText(review: ReviewRecord, key: string): string {
  const v = review[key];
  if (v === undefined || v === null) return '';
  // Text is returned as stored, blanks included; callers that care trim it themselves.
  if (typeof v === 'string') return v;
  // Zero and false count as present, so they give "0" and "false" and not empty text.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and arrays come out as JSON, so a stored list ["a"] shows as ["a"] with its brackets
  // and quotes.
  return JSON.stringify(v);
}

/** The option that the stored text names, ignoring letter case and surrounding blanks. */
export function matchOption(stored: string, options: readonly string[]): string | null {
  // Only the stored side is trimmed. The result is the option's own spelling, so with "Female" in
  // the list, " FEMALE " gives "Female", which is what a select needs to find its item. Blank text
  // gives an empty key, which no option with text in it matches.
  const key = stored.trim().toLowerCase();
  return options.find((o) => o.toLowerCase() === key) ?? null;
}

/** The options a personal sheet opens on; the fixed defaults only for a missing or unknown value. */
export function personalChoices(review: ReviewRecord): {
  gender: string;
  religion: string;
  /**
   * Free text for a religion outside the list; empty when the stored one matched an option.
   */
  religionOther: string;
  maritalStatus: string;
} {
  // The default applies only to undefined or null. An empty string counts as stored, matches no
  // named option, and so opens on "Other" with nothing specified.
  const storedReligion =
    review.religion === undefined || review.religion === null ? 'Roman Catholic' : memberText(review, 'religion');
  // A null here means the stored text is not an option. It is then kept under "Other": if "Zen" is
  // not listed, the sheet opens with religion "Other" and religionOther "Zen", so the stored value
  // is not lost.
  const religion = matchOption(storedReligion, RELIGION_OPTIONS);
  return {
    gender: matchOption(memberText(review, 'gender'), GENDER_OPTIONS) ?? 'Male',
    religion: religion ?? 'Other',
    religionOther: religion === null ? storedReligion : '',
    maritalStatus: matchOption(memberText(review, 'marital_status'), CIVIL_STATUS_OPTIONS) ?? 'Single',
  };
}

/**
 * Shared layout of both sheets, capped at 88% of the window height with scrolling inside. Only the
 * save button is disabled during a save; Close keeps working, which is why the sheets check that
 * they are still mounted when the answer arrives.
 */
function SheetFrame({
  title,
  onClose,
  saving,
  onSave,
  children,
}: {
  title: string;
  onClose: () => void;
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        p: 2.5,
        maxHeight: '88vh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 'bold', flex: 1 }}>
          {title}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Divider sx={{ mb: 2 }} />
      <Stack spacing={2}>{children}</Stack>
      <Button
        variant="contained"
        disabled={saving}
        onClick={onSave}
        sx={{ mt: 3, minHeight: 50 }}
        aria-label="Save Changes"
      >
        {saving ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Save Changes'}
      </Button>
    </Box>
  );
}

/**
 * A select that holds no state of its own. The choice is reported by the clicked item and not by
 * the field's change event, so picking the value already selected calls onChange as well. A value
 * outside the options is shown as empty, which covers a stored province whose list has not loaded
 * yet. Item keys include the index so that two options with the same name do not clash.
 */
function Choice({
  label,
  value,
  options,
  onChange,
  error,
  busy,
}: {
  label: string;
  value: string | null;
  options: readonly string[];
  onChange: (v: string) => void;
  error?: string | null;
  /**
   * Adds a spinner inside the field; it does not disable the select.
   */
  busy?: boolean;
}) {
  return (
    <TextField
      select
      label={label}
      value={value !== null && options.includes(value) ? value : ''}
      error={Boolean(error)}
      helperText={error}
      fullWidth
      slotProps={{
        select: { SelectDisplayProps: { 'aria-label': label } as React.HTMLAttributes<HTMLDivElement> },
        input: busy
          ? {
              endAdornment: (
                <InputAdornment position="end" sx={{ mr: 3 }}>
                  <CircularProgress size={16} aria-label={`Loading ${label}`} />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    >
      {options.map((o, i) => (
        <MenuItem key={`${i}:${o}`} value={o} onClick={() => onChange(o)}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}

interface SheetProps {
  review: ReviewRecord;
  auth: AuthProvider;
  /**
   * Called with true after a save and with nothing from the Close button, so the opener can tell
   * the two apart.
   */
  close: (saved?: boolean) => void;
}

/**
 * Returns the error text, or null when the value is fine; "  " counts as missing.
 */
const blank = (v: string) => (v.trim() === '' ? 'Required' : null);

export function EditPersonalBottomSheet({ review, auth, close }: SheetProps) {
  const mounted = useMountedRef();
  // Worked out once at mount, since the four fields below take it only as their starting value.
  const [initial] = useState(() => personalChoices(review));
  const [firstName, setFirstName] = useState(() => memberText(review, 'first_name'));
  const [middleName, setMiddleName] = useState(() => memberText(review, 'middle_name'));
  const [lastName, setLastName] = useState(() => memberText(review, 'last_name'));
  const [dob, setDob] = useState(() => memberText(review, 'date_of_birth'));
  const [gender, setGender] = useState(initial.gender);
  const [religion, setReligion] = useState(initial.religion);
  const [religionOther, setReligionOther] = useState(initial.religionOther);
  const [maritalStatus, setMaritalStatus] = useState(initial.maritalStatus);
  const contact = useTextController();
  const [ready, setReady] = useState(false);
  // Replaced as a whole by each save attempt, so a message stays visible while its field is being
  // edited.
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  // The contact field draws its own error and is told to show it after the first save attempt.
  const [submitted, setSubmitted] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // A ref changes at once, while isSaving changes only with the next render; two quick clicks
  // could both see isSaving as false.
  const saving = useRef(false);

  // A different review object would refill this field and drop a typed number. The review screen
  // hands over one fixed object for as long as the sheet is open.
  useEffect(() => {
    contact.setText(memberText(review, 'contact'));
    // The field shows once its controller holds the reviewed number.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, [contact, review]);

  const save = async () => {
    if (saving.current) return;
    // All fields are checked before returning, so one attempt marks every problem together. The
    // free-text religion is required only while its field is on screen.
    const found = {
      firstName: blank(firstName),
      lastName: blank(lastName),
      dob: blank(dob),
      religionOther: religion === 'Other' ? blank(religionOther) : null,
      contact: phMobileError(contact.text),
    };
    setErrors(found);
    setSubmitted(true);
    if (Object.values(found).some((e) => e !== null)) return;
    // The middle name is optional but is still sent when empty, so clearing it reaches the back
    // end as empty text.
    const body: Record<string, string> = {
      first_name: firstName.trim(),
      middle_name: middleName.trim(),
      last_name: lastName.trim(),
      gender,
      date_of_birth: dob.trim(),
      religion,
    };
    // Left out for a listed religion, even if text typed earlier under "Other" is still held in
    // state.
    if (religion === 'Other') body.religion_other = religionOther.trim();
    body.marital_status = maritalStatus;
    body.contact = contact.text.trim();
    // Set after the checks, so a rejected form does not lock the sheet.
    saving.current = true;
    setIsSaving(true);
    const result = await auth.updateRegistrationReview(body);
    saving.current = false;
    // The user may have closed the sheet while the request ran; its state and close callback are
    // then left alone.
    if (!mounted.current) return;
    setIsSaving(false);
    // On failure the sheet stays open with the entries intact, so the user can try again.
    if (result.success === true) close(true);
    else showNotice(result.message ?? 'Failed to update information.', { tone: 'error' });
  };

  return (
    <SheetFrame title="Edit Personal Information" onClose={() => close()} saving={isSaving} onSave={() => void save()}>
      <TextField
        label="First Name *"
        value={firstName}
        onChange={(e) => setFirstName(e.target.value)}
        error={Boolean(errors.firstName)}
        helperText={errors.firstName}
      />
      <TextField label="Middle Name (Optional)" value={middleName} onChange={(e) => setMiddleName(e.target.value)} />
      <TextField
        label="Last Name *"
        value={lastName}
        onChange={(e) => setLastName(e.target.value)}
        error={Boolean(errors.lastName)}
        helperText={errors.lastName}
      />
      <Choice label="Gender *" value={gender} options={GENDER_OPTIONS} onChange={setGender} />
      <TextField
        label="Date of Birth (YYYY-MM-DD) *"
        type="date"
        value={dob}
        onChange={(e) => setDob(e.target.value)}
        error={Boolean(errors.dob)}
        helperText={errors.dob}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            min: ymd(InputRules.oldestBirthDate()),
            max: ymd(InputRules.youngestBirthDate({ minAge: 18 })),
          },
        }}
      />
      <Choice label="Religion *" value={religion} options={RELIGION_OPTIONS} onChange={setReligion} />
      {religion === 'Other' ? (
        <TextField
          label="Specify Religion *"
          value={religionOther}
          onChange={(e) => setReligionOther(e.target.value)}
          error={Boolean(errors.religionOther)}
          helperText={errors.religionOther}
        />
      ) : null}
      <Choice
        label="Marital Status *"
        value={maritalStatus}
        options={CIVIL_STATUS_OPTIONS}
        onChange={setMaritalStatus}
      />
      {ready ? <PhMobileFormField controller={contact} label="Contact Number *" showError={submitted} /> : null}
    </SheetFrame>
  );
}

export function EditAddressBottomSheet({ review, auth, close, api }: SheetProps & { api: ApiClient }) {
  const mounted = useMountedRef();
  // The initializer function makes one cascade for the life of the sheet. Missing parts are passed
  // as null and not as empty text, because save below treats null as "nothing chosen".
  const [cascade] = useState(
    () =>
      new AddressCascade(api, 'review', {
        province: review.province == null ? null : memberText(review, 'province'),
        city: review.city == null ? null : memberText(review, 'city'),
        barangay: review.barangay == null ? null : memberText(review, 'barangay'),
      }),
  );
  // Rendering and saving read this view, while changes go through the methods of the cascade
  // itself.
  const address = useCascade(cascade);
  const [street, setStreet] = useState(() => memberText(review, 'street'));
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);

  // The cascade starts after mount and is closed on unmount, so its life matches the sheet's.
  useEffect(() => {
    void cascade.start();
    return () => cascade.close();
  }, [cascade]);

  const save = async () => {
    if (saving.current) return;
    // Places come from lists and are null until chosen; the street is typed, so it gets the blank
    // check instead.
    const none = (v: string | null) => (v === null ? 'Required' : null);
    const found = {
      province: none(address.province),
      city: none(address.city),
      barangay: none(address.barangay),
      street: blank(street),
    };
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    // The cascade has the last word even when all three places are set. No single field is to
    // blame here, so the message is a notice.
    if (!address.isComplete) {
      showNotice('Please select complete address.');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    // The non-null marks hold because a null place already returned with "Required" above.
    const result = await auth.updateRegistrationReview({
      street: street.trim(),
      province: address.province!,
      city: address.city!,
      barangay: address.barangay!,
    });
    saving.current = false;
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success === true) close(true);
    else showNotice(result.message ?? 'Failed to update address.', { tone: 'error' });
  };

  return (
    <SheetFrame title="Edit Address Information" onClose={() => close()} saving={isSaving} onSave={() => void save()}>
      <Choice
        label="Province *"
        value={address.province}
        options={address.provinces}
        onChange={(v) => void cascade.chooseProvince(v)}
        error={errors.province}
        busy={address.loadingProvinces}
      />
      <Choice
        label="City / Municipality *"
        value={address.city}
        options={address.cities}
        onChange={(v) => void cascade.chooseCity(v)}
        error={errors.city}
        busy={address.loadingCities}
      />
      <Choice
        label="Barangay *"
        value={address.barangay}
        options={address.barangays}
        onChange={(v) => cascade.chooseBarangay(v)}
        error={errors.barangay}
        busy={address.loadingBarangays}
      />
      <TextField
        label="Street Address *"
        value={street}
        onChange={(e) => setStreet(e.target.value)}
        error={Boolean(errors.street)}
        helperText={errors.street}
      />
    </SheetFrame>
  );
}
