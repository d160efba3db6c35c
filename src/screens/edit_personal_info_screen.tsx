// Correcting the personal information on record and replacing the profile picture. The birth date
// and the login e-mail address are shown locked: the association's office keeps them.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showNotice, useNavigator } from '../core/navigation';
import { showBottomSheet } from '../core/navigation/overlays';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import { ProfileImageRules } from '../core/validation/input_rules';
import type { UserInfo } from '../models/user_info';
import { platform, type FileRef, type ImageSource } from '../platform';
import { ProfileProvider } from '../providers/profile_provider';
import { AppColors } from '../theme/colors';
import { PageAppBar } from '../widgets/page_app_bar';
import { AuthenticatedImage } from '../widgets/authenticated_image';
import { confirmAction } from '../widgets/confirm_action_dialog';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import { DevicePicture } from '../widgets/device_picture';
import { phMobileError, PhMobileFormField } from '../widgets/ph_mobile_form_field';
import { useText, useTextController } from '../widgets/use_text';

/**
 * The screen copies the loaded record into local form state once, lets the user edit that copy,
 * and hands a changed record to the provider together with an optional new picture. Edits clear
 * the failure box and mark their field as touched, and a field's error stays hidden until it is
 * touched or a save is attempted. Saving goes through validation, a confirmation and then the
 * provider's update, with a flag that blocks a second run from the confirmation onwards. After
 * every wait the code checks that the screen is still mounted before it touches state.
 */
const GENDERS = ['Male', 'Female'];
const MARITAL_STATUSES = ['Single', 'Married', 'Widowed', 'Separated'];
const NOT_SAVED = 'Your profile could not be saved. Nothing was changed.';

type TextKey = 'first' | 'middle' | 'last' | 'religion';
/**
 * A null label marks the field as optional for requiredError. A new required key also needs its
 * own entry in errors further down, because save looks at that object alone.
 */
const REQUIRED: Record<TextKey, string | null> = {
  first: 'First name',
  middle: null,
  last: 'Last name',
  religion: 'Religion',
};

/** The failure of a field after trimming, or null. */
export function requiredError(label: string | null, value: string): string | null {
  // With the label 'Religion' and the value '  ', trimming leaves nothing and the result is
  // 'Religion is required.'. A null label gives null whatever the value is.
  return label !== null && value.trim() === '' ? `${label} is required.` : null;
}

/**
 * Resolves with the source handed to close by the tapped row. An undefined result means no source
 * was chosen, and selectImage then stops.
 */
function chooseSource(): Promise<ImageSource | undefined> {
  return showBottomSheet<ImageSource>((close) => (
    <List sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <CameraAltIcon />
        </ListItemIcon>
        <ListItemText primary="Camera" />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Gallery" />
      </ListItemButton>
    </List>
  ));
}

export default function EditPersonalInfoScreen() {
  const provider = useWatch(ProfileProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const openFile = useInAppFileViewer();
  const record = provider.userInfo;
  const listRef = useRef<HTMLDivElement>(null);
  const [texts, setTexts] = useState<Record<TextKey, string>>({ first: '', middle: '', last: '', religion: '' });
  // The contact number lives in this controller and not in texts. contactText feeds validation
  // while rendering, and save reads the controller directly.
  const contact = useTextController();
  const contactText = useText(contact);
  // An empty string means nothing is selected, which errors reports as a missing choice.
  const [gender, setGender] = useState('');
  const [marital, setMarital] = useState('');
  // Null means no new picture was chosen: the record's own image is displayed, and updateProfile
  // receives null.
  const [picture, setPicture] = useState<FileRef | null>(null);
  const [pictureError, setPictureError] = useState<string | null>(null);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [saving, setSavingState] = useState(false);
  // Mirrors saving for save itself. State changes become visible with the next render, so two
  // quick taps could both read saving as false, while the ref changes at once.
  const savingRef = useRef(false);
  /** The fields the user has changed (they validate at once), or all after a save attempt. */
  const [touched, setTouched] = useState<Set<string> | 'all'>(new Set());
  const [filled, setFilled] = useState(false);

  // Any change in the form removes the failure box; filling the form is no change.
  const filling = useRef(false);

  // Filled once from the record; later changes of the record do not overwrite the entries.
  useEffect(() => {
    // Without the filled check, the fetch that follows a successful save would bring a new record
    // and write over the entries.
    if (filled || !record) return;
    // The record arrives from the holder after the screen opened: the form copies it once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTexts({ first: record.firstName, middle: record.middleName, last: record.lastName, religion: record.religion });
    // The flag is up during setText so that a listener called from inside it returns early.
    // Otherwise filling the form would mark the contact number as touched before the user typed
    // anything.
    filling.current = true;
    contact.setText(record.contactNumber);
    filling.current = false;
    // The comparison is exact, so a recorded 'male' is not in the list and becomes ''. The user
    // must then pick a value before saving, and the select is never given a value that has no
    // option.
    setGender(GENDERS.includes(record.gender) ? record.gender : '');
    setMarital(MARITAL_STATUSES.includes(record.maritalStatus) ? record.maritalStatus : '');
    // Set in the same effect as the values, so React applies them together and the form first
    // appears with its entries in place.
    setFilled(true);
  }, [filled, record, contact]);

  // A record the provider already holds is used as it is; the fetch is for opening the screen
  // without one.
  useAfterFirstFrame(() => {
    if (!provider.userInfo) void provider.fetchProfile();
  });

  useEffect(() => {
    // The contact field reports its edits through the controller, so this listener does for it
    // what changeText does for the other text fields.
    const changed = () => {
      if (filling.current) return;
      setSubmitError(null);
      setTouched((t) => (t === 'all' ? t : new Set(t).add('contact')));
    };
    contact.addListener(changed);
    // Removal needs the same function object that was added, which is why changed is a named
    // constant inside the effect.
    return () => contact.removeListener(changed);
  }, [contact]);

  // Ref and state are written together here. Setting just one would let the guard in save disagree
  // with the disabled buttons.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };
  // Also covers a save that the provider reports as running, even when this screen did not start
  // it.
  const busy = saving || provider.isSaving;
  const shows = (key: string) => touched === 'all' || touched.has(key);
  // Once 'all' is set it stays, since adding a key would narrow it again. Otherwise the set is
  // copied, because React ignores a state update that returns the same object.
  const touch = (key: string) => setTouched((t) => (t === 'all' ? t : new Set(t).add(key)));
  const changeText = (key: TextKey, value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
    setSubmitError(null);
    touch(key);
  };

  // Worked out anew in each render from the current entries. The middle name has no entry because
  // it may be empty, and the keys are the ones passed to touch and shows.
  const errors = {
    first: requiredError(REQUIRED.first, texts.first),
    last: requiredError(REQUIRED.last, texts.last),
    religion: requiredError(REQUIRED.religion, texts.religion),
    gender: gender === '' ? 'Select your gender.' : null,
    marital: marital === '' ? 'Select your marital status.' : null,
    contact: phMobileError(contactText),
  };

  const selectImage = async () => {
    // The picture handed to the provider must not change while a save is under way, so no new
    // choice starts then.
    if (busy) return;
    const source = await chooseSource();
    if (!source || !mounted.current) return;
    // Size and quality are requested from the picker, but its result is still checked against the
    // picture rules below before it becomes the chosen one.
    const picked = await platform().imagePicker.pickImage({ source, imageQuality: 80, maxWidth: 1600 });
    if (!picked || !mounted.current) return;
    const problem = await ProfileImageRules.validate(picked.file);
    if (!mounted.current) return;
    // A picture that fails the rules is never sent; one chosen earlier stays chosen.
    setPictureError(problem);
    // A null problem means the picture passed, and the setPictureError call above has then also
    // cleared an older message.
    if (!problem) setPicture(picked.file);
    setSubmitError(null);
  };

  const tapPicture = () => {
    // A newly chosen picture has nothing to open, so tapping it does nothing; the camera button
    // replaces it. Without one, a tap opens the recorded image, or starts the choice if the record
    // has none.
    if (picture) return;
    if (record?.profileImage) void openFile(record.profileImage, 'Profile Image');
    else void selectImage();
  };

  const save = async (info: UserInfo) => {
    // Checks the ref and not busy, because this function may still hold the values of an earlier
    // render.
    if (savingRef.current) return;
    setSubmitError(null);
    setTouched('all');
    // errors was computed in the render that created this function, so the setTouched call above
    // does not affect it. That call makes the messages visible when the save stops here.
    if (Object.values(errors).some((e) => e !== null)) return;
    // Built before the confirmation opens, so what is sent is what was validated. Text is trimmed
    // here and not while typing: ' Ana ' in the field is sent as 'Ana'. The locked birth date and
    // e-mail are not among the replaced fields.
    const changed = info.copyWith({
      firstName: texts.first.trim(),
      middleName: texts.middle.trim(),
      lastName: texts.last.trim(),
      religion: texts.religion.trim(),
      contactNumber: contact.text.trim(),
      gender,
      maritalStatus: marital,
    });
    // Set before the confirmation is awaited, so a second tap while the dialog is open returns at
    // the top of save.
    setSaving(true);
    try {
      const yes = await confirmAction({
        title: 'Save these changes?',
        message: 'Your personal information will be updated.',
        confirmLabel: 'Save',
      });
      // Declining also passes through the finally block, which enables the buttons again and
      // leaves the entries untouched.
      if (!yes || !mounted.current) return;
      const saved = await provider.updateProfile(picture, changed);
      if (!mounted.current) return;
      if (saved) {
        // Not awaited, so the notice and the return to the previous screen do not wait for the
        // refreshed record.
        void provider.fetchProfile();
        showNotice('Profile updated successfully.', { tone: 'success', durationMs: 4000 });
        navigator.maybePop();
        return;
      }
      // The entries stay as typed.
      if (provider.imageError) setPictureError(provider.saveError);
      else setSubmitError(provider.saveError ?? NOT_SAVED);
      // The button is at the bottom of the list, while the failure box and the picture message are
      // near the top, so the user might not see either without scrolling.
      listRef.current?.scrollTo({ top: 0, behavior: 'smooth' });
    } finally {
      // Runs after success, refusal and a declined confirmation alike. The check skips the state
      // update if the screen has gone in the meantime.
      if (mounted.current) setSaving(false);
    }
  };

  // The shared frame for the loading, error and form views, so the app bar with its back button is
  // present in all three.
  const screen = (content: React.ReactNode) => (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-testid="edit-profile-screen"
    >
      <PageAppBar title="Edit Profile" onBack={() => navigator.maybePop()} />
      {content}
    </Box>
  );

  // Testing record alone is not enough: it can be present one render before the effect has copied
  // it, and the form would show empty fields. Past this point record is known to be non-null.
  if (!filled || !record) {
    return screen(
      provider.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading profile" />
        </Box>
      ) : (
        <Box sx={{ textAlign: 'center', p: 4 }} data-testid="edit-profile-error">
          <Typography sx={{ mb: 2 }}>{provider.error ?? 'Your profile could not be loaded.'}</Typography>
          <Button variant="outlined" onClick={() => void provider.fetchProfile()}>
            Try again
          </Button>
        </Box>
      ),
    );
  }

  const textField = (key: TextKey, label: string) => {
    // The middle name is singled out first because errors has no such key. For the others an error
    // counts only once the field is touched or a save was attempted.
    const error = key === 'middle' ? null : shows(key) ? errors[key] : null;
    return (
      <TextField
        label={label}
        value={texts[key]}
        onChange={(e) => changeText(key, e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        fullWidth
      />
    );
  };

  // Serves both choice fields. The setter is passed in because gender and marital status are
  // separate states and not part of texts.
  const select = (
    key: 'gender' | 'marital',
    label: string,
    options: string[],
    value: string,
    set: (v: string) => void,
  ) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => {
        set(e.target.value);
        setSubmitError(null);
        touch(key);
      }}
      error={shows(key) && errors[key] !== null}
      helperText={shows(key) ? (errors[key] ?? undefined) : undefined}
      fullWidth
    >
      {options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );

  // A blank or all-space date becomes '', and the field then shows 'Not recorded'.
  const birth = record.dateOfBirth.trim();
  return screen(
    <Box
      ref={listRef}
      sx={{ flex: 1, overflowY: 'auto' }}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <Stack spacing={2} sx={{ p: 2, pb: 6, maxWidth: 560, mx: 'auto' }}>
        {submitError && (
          <Box
            role="alert"
            data-testid="edit-profile-failure"
            sx={{ p: 1.5, borderRadius: '8px', bgcolor: AppColors.errorSurface, color: AppColors.errorStrong }}
          >
            {`${submitError} Your entries are kept: correct them and try again.`}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ position: 'relative', width: 110, height: 110 }}>
            <Box
              component="button"
              aria-label="Profile picture"
              onClick={tapPicture}
              sx={{
                p: 0,
                border: 0,
                width: 110,
                height: 110,
                borderRadius: '50%',
                overflow: 'hidden',
                bgcolor: AppColors.surfaceMuted,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {picture ? (
                <DevicePicture file={picture} alt="Chosen picture" height={110} />
              ) : record.profileImage ? (
                <AuthenticatedImage url={record.profileImage} width={110} height={110} fit="cover" borderRadius={55} />
              ) : (
                <PersonIcon sx={{ fontSize: 64, color: AppColors.textHint }} />
              )}
            </Box>
            <IconButton
              aria-label="Choose a picture"
              disabled={busy}
              onClick={() => void selectImage()}
              sx={{
                position: 'absolute',
                right: -4,
                bottom: -4,
                bgcolor: AppColors.primary,
                color: AppColors.white,
                '&:hover': { bgcolor: AppColors.primary },
              }}
            >
              <CameraAltIcon fontSize="small" />
            </IconButton>
          </Box>
          {picture && (
            <Button
              size="small"
              disabled={busy}
              onClick={() => {
                // Dropping the choice brings the recorded image back, or the person icon if there
                // is none. The message goes too, since it may concern the picture just dropped.
                setPicture(null);
                setPictureError(null);
              }}
            >
              Use current image
            </Button>
          )}
          <Typography
            data-testid="picture-hint"
            sx={{ fontSize: 12, color: pictureError ? AppColors.error : AppColors.textMuted, textAlign: 'center' }}
          >
            {pictureError ?? 'JPG, PNG or WebP, up to 10 MB'}
          </Typography>
        </Box>
        {textField('first', 'First name *')}
        {textField('middle', 'Middle name')}
        {textField('last', 'Last name *')}
        <Box>
          <TextField
            label="Date of Birth (locked)"
            value={birth || 'Not recorded'}
            fullWidth
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <LockIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 0.5 }}>
            Officially recorded. Corrections are made at the HOA office.
          </Typography>
        </Box>
        {select('gender', 'Gender *', GENDERS, gender, setGender)}
        {textField('religion', 'Religion *')}
        {select('marital', 'Marital status *', MARITAL_STATUSES, marital, setMarital)}
        <PhMobileFormField controller={contact} label="Contact number *" showError={shows('contact')} />
        <TextField
          label="Login email (read-only)"
          value={record.email}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void save(record)} sx={{ minHeight: 48 }}>
          {busy ? <CircularProgress size={20} color="inherit" aria-label="Saving" /> : 'Save Changes'}
        </Button>
      </Stack>
    </Box>,
  );
}
