// `/registration`: the first step of the account registration wizard, the applicant's personal,
// contact and address details. They are checked on the device and sent to `auth/register`, which
// mails a one-time code; the code step then opens above this screen, which keeps what was typed.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../core/api/api_client';
import { showNotice, useBackHandler, useNavigator } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { InputRules } from '../core/validation/input_rules';
import { AuthProvider } from '../providers/auth_provider';
import { AppColors } from '../theme/colors';
import { phMobileError, PhMobileFormField } from '../widgets/ph_mobile_form_field';
import { pickDate } from '../widgets/record_sheet';
import { RegistrationStepper } from '../widgets/registration_stepper';
import { useMountedRef, useTextController } from '../widgets/use_text';
import { AddressCascade, useCascade } from './registration_address';
import {
  BuildDropdown,
  BuildInput,
  CIVIL_STATUS_OPTIONS,
  FieldRow,
  GENDER_OPTIONS,
  parseYmd,
  RELIGION_OPTIONS,
} from './registration_fields';
import { useOwnRoute } from './own_route';

// The whole text must be one address: nothing after the domain, no blanks, no second line.
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Returns the message to show, or null when the address is acceptable. It judges the trimmed text,
 * so `submit` has to send the trimmed text too; otherwise blanks accepted here would reach the
 * back end.
 */
export function primaryEmailError(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Required';
  return EMAIL.test(t) ? null : 'Enter a valid email address';
}

/**
 * Empty is fine, since this address is optional. Sameness is tested before the format, so
 * repeating a malformed primary address reports that the two must differ. Lower case serves the
 * comparison only: `submit` sends the address as typed, apart from outer blanks.
 */
export function secondaryEmailError(text: string, primary: string): string | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  if (t === primary.trim().toLowerCase()) return 'Primary and secondary email must be different';
  return EMAIL.test(t) ? null : 'Enter a valid email';
}

/**
 * One message per form field, keyed by the field's name. A missing key means that the field has no
 * error.
 */
type Errors = Partial<Record<string, string>>;
/**
 * Null stands for a dropdown without a choice, blank text for an input left empty. It returns
 * undefined instead of null because `validate` removes undefined entries and the fields take an
 * optional `error`.
 */
const required = (v: string | null) => (v === null || v.trim() === '' ? 'Required' : undefined);

/**
 * Holds the whole form in local state. A submit runs `validate`, then the age check, then the
 * request, and only a success opens the code step. The address parts are the exception: the
 * cascade owns province, city and barangay, and this component reads them through `address` and
 * changes them through the cascade's `choose` methods.
 */
export default function RegistrationScreen() {
  const auth = useRead(AuthProvider);
  const api = useRead(ApiClient);
  const navigator = useNavigator();
  const own = useOwnRoute();
  const mounted = useMountedRef();
  // The initialiser function runs on the first render only, so one cascade lives as long as the
  // screen. Creating it directly in the body would make a new one on each render and lose the
  // chosen address.
  const [cascade] = useState(() => new AddressCascade(api, 'form'));
  const address = useCascade(cascade);
  // The mobile number lives in a controller shared with `PhMobileFormField`, not in a state
  // string, so `validate` and `submit` read `contact.text`.
  const contact = useTextController();

  const [firstName, setFirstName] = useState('');
  const [middleName, setMiddleName] = useState('');
  const [lastName, setLastName] = useState('');
  const [dob, setDob] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [religion, setReligion] = useState<string | null>(null);
  const [religionOther, setReligionOther] = useState('');
  const [maritalStatus, setMaritalStatus] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [secondaryEmail, setSecondaryEmail] = useState('');
  const [street, setStreet] = useState('');
  // Messages from the last submit. Typing does not clear them; the next submit replaces the whole
  // set.
  const [errors, setErrors] = useState<Errors>({});
  // Turns true at the first submit and stays so. It makes the mobile field show its own error,
  // which is why `errors.contact` blocks the submit but is not passed to any field below.
  const [submitted, setSubmitted] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Guards against a second submit. A ref changes at once, while `isSubmitting` keeps its old
  // value until the next render, so two quick taps could both see false there. The state is still
  // needed to redraw the button.
  const submitting = useRef(false);

  // Loading starts after mounting, and the cleanup closes the cascade when the screen goes away,
  // so the two calls stay paired.
  useEffect(() => {
    void cascade.start();
    return () => cascade.close();
  }, [cascade]);
  // The code step is next: its chunk loads while the form is filled.
  useEffect(() => navigator.preload('/otp'), [navigator]);

  // With nothing below (the stack was cleared by "Restart Registration"), leaving goes to sign-in.
  const leave = () => {
    // `own.pop` leaves through this screen's own route. When nothing lies below, the predicate
    // that returns false for every route empties the stack, and sign-in becomes the only entry.
    if (navigator.canPop) own.pop();
    else navigator.pushNamedAndRemoveUntil('/login', () => false);
  };
  // False leaves the back press to the navigator, which has a screen to return to. True says it
  // was dealt with here, which is needed only when this screen is the bottom of the stack.
  useBackHandler(() => {
    if (navigator.canPop) return false;
    leave();
    return true;
  });

  // The latest birth date the picker offers, which is also the day it opens on when no usable date
  // has been typed.
  const latest = InputRules.youngestBirthDate({ minAge: 18 });

  const selectDateOfBirth = async () => {
    const picked = parseYmd(dob);
    // Typed text that is no date, or a date that is too recent, would put the picker outside its
    // range. Someone who typed last year's date therefore sees the picker open on `latest`, while
    // a valid adult date opens on itself.
    const start = picked !== null && picked <= latest ? picked : latest;
    const day = await pickDate(start, InputRules.oldestBirthDate(), latest, 'SELECT DATE OF BIRTH (18+ YEARS OLD)');
    // Undefined means that the picker was closed without a choice, and then the typed date stays.
    // The mounted check is needed because the screen may have gone while the picker was open.
    if (day !== undefined && mounted.current) setDob(day);
  };

  // Collects the errors of all fields in one pass, so that the user sees them together. It sets no
  // state itself; `submit` does. For the date of birth it only asks that something was entered:
  // format and age are checked in `submit`. The typed religion counts only while "Other" is
  // chosen, because its input is hidden otherwise.
  const validate = (): Errors => {
    const found: Errors = {
      firstName: required(firstName),
      lastName: required(lastName),
      gender: required(gender),
      dob: dob.trim() === '' ? 'Required' : undefined,
      religion: required(religion),
      maritalStatus: required(maritalStatus),
      religionOther: religion === 'Other' && religionOther.trim() === '' ? 'Please specify your religion' : undefined,
      contact: phMobileError(contact.text) ?? undefined,
      email: primaryEmailError(email) ?? undefined,
      secondaryEmail: secondaryEmailError(secondaryEmail, email) ?? undefined,
      province: required(address.province),
      city: required(address.city),
      barangay: required(address.barangay),
      street: required(street),
    };
    // The literal above always has 14 keys, many of them undefined. `submit` counts keys to decide
    // whether the form is valid, so without this step even a faultless form would be refused.
    for (const k of Object.keys(found)) if (found[k] === undefined) delete found[k];
    return found;
  };

  // The order matters: the guard first, then the field errors, then the age, and the request last.
  // Both refusals return before the guard is set, so neither has to release it.
  const submit = async () => {
    if (submitting.current) return;
    const found = validate();
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    setSubmitted(true);
    if (Object.keys(found).length > 0) {
      showNotice('Please complete all required fields.');
      return;
    }
    // The date can be typed as well as picked, so the picker's limits do not protect this point.
    // `parseYmd` gives null for text that is no date, and that gets the same notice. Someone who
    // turns 18 tomorrow is still 17 today and is stopped.
    const birth = parseYmd(dob);
    if (birth === null || InputRules.ageOn(birth, new Date()) < 18) {
      showNotice('You must be at least 18 years old to register.');
      return;
    }
    // Set before the await below, so a second submit arriving during the request returns at the
    // top.
    submitting.current = true;
    setIsSubmitting(true);
    // The `!` marks hold because `validate` has already refused null for these values.
    // `religion_other` is emptied unless "Other" is chosen: text typed before switching from
    // "Other" to a listed religion stays in the state, but must not be sent. Optional fields left
    // blank go out as empty strings.
    const body: Record<string, string> = {
      first_name: firstName.trim(),
      middle_name: middleName.trim(),
      last_name: lastName.trim(),
      gender: gender!,
      date_of_birth: dob.trim(),
      religion: religion!,
      religion_other: religion === 'Other' ? religionOther.trim() : '',
      marital_status: maritalStatus!,
      contact: contact.text.trim(),
      email: email.trim(),
      secondary_email: secondaryEmail.trim(),
      street: street.trim(),
      province: address.province!,
      city: address.city!,
      barangay: address.barangay!,
    };
    const result = await auth.registerInitiate(body);
    submitting.current = false;
    // The user may have left during the request. Then there is no form to update and no code step
    // to open.
    if (!mounted.current) return;
    setIsSubmitting(false);
    // Only a literal true counts as success. The back end's message is preferred, with a general
    // text when there is none.
    if (result.success !== true) {
      showNotice(result.message ?? 'Registration failed.', { tone: 'error' });
      return;
    }
    const data = result.data;
    // `data` has no known shape here, so it is narrowed step by step; null needs its own check
    // because `typeof null` is `'object'`. A text `'true'` or a missing field gives false.
    const verified =
      typeof data === 'object' && data !== null && (data as { email_verified?: unknown }).email_verified === true;
    // If another route has come to lie above this one during the request, the code step is not
    // pushed over it. The address is passed trimmed, exactly as it was sent.
    if (own.isTop())
      void navigator.pushNamed('/otp', { fromRegistration: true, emailVerified: verified, email: email.trim() });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: AppColors.white }}>
        <IconButton aria-label="Back" onClick={leave}>
          <ArrowBack sx={{ color: AppColors.black }} />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: AppColors.black, ml: 1 }}>
          Create Account
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing
          // everything typed.
          e.preventDefault();
          void submit();
        }}
        sx={{ px: 2.5, pb: 4 }}
      >
        <RegistrationStepper currentStep={1} />
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Personal Details</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 2 }}>
          Enter your personal and address details to register as a homeowner.
        </Typography>

        <FieldRow>
          <BuildInput label="First Name *" value={firstName} onChange={setFirstName} error={errors.firstName} />
          <BuildInput label="Middle Name" value={middleName} onChange={setMiddleName} />
        </FieldRow>
        <FieldRow>
          <BuildInput label="Last Name *" value={lastName} onChange={setLastName} error={errors.lastName} />
        </FieldRow>
        <FieldRow>
          <BuildDropdown
            label="Gender *"
            value={gender}
            entries={GENDER_OPTIONS}
            onChange={setGender}
            error={errors.gender}
          />
          <BuildInput
            label="Date of Birth * (18+)"
            hint="YYYY-MM-DD"
            value={dob}
            onChange={setDob}
            onPick={() => void selectDateOfBirth()}
            error={errors.dob}
          />
        </FieldRow>
        <FieldRow>
          <BuildDropdown
            label="Religion *"
            value={religion}
            entries={RELIGION_OPTIONS}
            onChange={setReligion}
            error={errors.religion}
          />
          <BuildDropdown
            label="Civil Status *"
            value={maritalStatus}
            entries={CIVIL_STATUS_OPTIONS}
            onChange={setMaritalStatus}
            error={errors.maritalStatus}
          />
        </FieldRow>
        {religion === 'Other' ? (
          <FieldRow>
            <BuildInput
              label="Specify Religion *"
              hint="Enter your religion"
              value={religionOther}
              onChange={setReligionOther}
              error={errors.religionOther}
            />
          </FieldRow>
        ) : null}
        <Box sx={{ mb: 1.5 }}>
          <PhMobileFormField controller={contact} label="Contact Number *" showError={submitted} />
        </Box>
        <FieldRow>
          <BuildInput
            label="Email Address *"
            inputMode="email"
            hint="juan.delacruz@example.com"
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
        </FieldRow>
        <FieldRow>
          <BuildInput
            label="Secondary Email Address (Recommended for Account Recovery)"
            inputMode="email"
            value={secondaryEmail}
            onChange={setSecondaryEmail}
            error={errors.secondaryEmail}
            below="This email can be used to recover your account if you lose access to your primary email. Verify it in your profile after registration."
          />
        </FieldRow>

        <Divider sx={{ my: 2 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Address Information (PSGC)</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 2 }}>
          Cascading location based on standard Philippine geographic codes.
        </Typography>
        <FieldRow>
          <BuildDropdown
            label="Province *"
            value={address.province}
            entries={address.provinces}
            onChange={(v) => void cascade.chooseProvince(v)}
            isLoading={address.loadingProvinces}
            error={errors.province}
          />
          <BuildDropdown
            label="City / Municipality *"
            value={address.city}
            entries={address.cities}
            onChange={(v) => void cascade.chooseCity(v)}
            enabled={address.province !== null}
            isLoading={address.loadingCities}
            error={errors.city}
          />
        </FieldRow>
        <FieldRow>
          <BuildDropdown
            label="Barangay *"
            value={address.barangay}
            entries={address.barangays}
            onChange={(v) => cascade.chooseBarangay(v)}
            enabled={address.city !== null}
            isLoading={address.loadingBarangays}
            error={errors.barangay}
          />
          <BuildInput label="Street / House Details *" value={street} onChange={setStreet} error={errors.street} />
        </FieldRow>

        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button variant="outlined" onClick={leave} sx={{ flex: 1, minHeight: 56 }}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={isSubmitting}
            sx={{ flex: 2, width: 'auto' }}
            aria-label="Next Step: Verify OTP"
          >
            {isSubmitting ? (
              <>
                <CircularProgress size={18} sx={{ color: AppColors.white, mr: 1 }} />
                Sending OTP...
              </>
            ) : (
              'Next Step: Verify OTP'
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
