// The homeowner's own page: who they are, the property being managed and its standing, the personal
// information on record with the way to edit it, and the way to the account's security settings.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockIcon from '@mui/icons-material/Lock';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, ButtonBase, Paper, TextField, Typography } from '@mui/material';
import { lazy } from 'react';
import { useNavigator } from '../core/navigation';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import type { UserInfo } from '../models/user_info';
import { ProfileProvider } from '../providers/profile_provider';
import { PropertyProvider } from '../providers/property_provider';
import { UpdateController } from '../services/app_update/update_controller';
import { AppColors } from '../theme/colors';
import { membershipStatusTone } from '../theme/status_tones';
import { AuthenticatedImage } from '../widgets/authenticated_image';
import { HomeownerScaffold, memberGatedMoreEntries, type MoreEntry } from '../widgets/homeowner_scaffold';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import { StatusPill } from '../widgets/status_pill';

/**
 * Shows the profile held by ProfileProvider beside the property selected in PropertyProvider. A
 * fetch is started after the first frame, and the screen passes the resulting record down to the
 * summary and information cards, which hold no copy of their own. The small exported name helpers
 * turn that record into display text with fallbacks for empty names. Editing and account security
 * open as separate pages, the security page being loaded lazily on first use. A record already
 * held stays on display while a newer one is loading.
 */
const AccountSecurityScreen = lazy(() => import('./account_security_screen'));

/** The first letters of both names in capitals when both are non-empty, else "TT". */
export function initialsOf(info: Pick<UserInfo, 'firstName' | 'lastName'>): string {
  // Trimming comes before the emptiness test, so a name of two spaces counts as missing and the
  // result is TT. With "maria" and "santos" the first characters "m" and "s" are joined and raised
  // to MS. One missing name is enough for the fallback; a single initial is not shown.
  const first = info.firstName.trim();
  const last = info.lastName.trim();
  return first && last ? `${first[0]}${last[0]}`.toUpperCase() : 'TT';
}

/**
 * Three empty names still leave the two joining spaces, so the trim is what makes the string empty
 * and lets "User Name" take over. A single name is enough to avoid the fallback: only a last name
 * "Cruz" gives "  Cruz", trimmed to "Cruz".
 */
export const fullNameOf = (i: UserInfo) => `${i.firstName} ${i.middleName} ${i.lastName}`.trim() || 'User Name';

/**
 * The input is read-only rather than disabled, so its text can still be focused and selected. The
 * visible label is a separate text not tied to the input, which is why the same string is also
 * given as aria-label. minWidth 0 lets two of these fields share a flex row without long content
 * forcing one wider than its half.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mb: 0.5 }}>{label}</Typography>
      <TextField
        value={value}
        fullWidth
        size="small"
        variant="filled"
        hiddenLabel
        slotProps={{ htmlInput: { readOnly: true, 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * Takes the person from the prop but watches the property itself, so a change of selected property
 * updates the location and both status pills without a new profile load. With no property selected
 * the card still renders, using a fallback text in each of those places.
 */
function SummaryCard({ info }: { info: UserInfo }) {
  const selected = useWatch(PropertyProvider).selectedProperty;
  const openFile = useInAppFileViewer();
  // An empty or absent picture value selects the initials circle. Both variants are 100 by 100 and
  // fully round, so the card keeps its layout whichever is used.
  const picture = info.profileImage;
  // The trim serves only as the test. A status of three spaces trims to an empty string and
  // becomes Not Recorded, while a status with real text is shown exactly as stored. The same
  // branch covers a missing property and a missing status.
  const registration = selected?.registrationStatus?.trim() ? selected.registrationStatus : 'Not Recorded';
  const membership = selected ? selected.membershipStatus : 'N/A';
  return (
    <Paper sx={{ p: 2.5, borderRadius: '16px', textAlign: 'center' }} data-testid="profile-summary">
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
        {picture ? (
          <AuthenticatedImage
            url={picture}
            width={100}
            height={100}
            borderRadius={50}
            fit="cover"
            alt="Profile picture"
            onTap={() => void openFile(picture, 'Profile Image')}
          />
        ) : (
          <Box
            data-testid="profile-initials"
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              bgcolor: AppColors.successSurface,
              color: AppColors.primary,
              fontSize: 36,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {initialsOf(info)}
          </Box>
        )}
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }} data-testid="profile-name">
        {fullNameOf(info)}
      </Typography>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, color: AppColors.textMuted }}
      >
        <MailOutlineIcon fontSize="small" />
        <Typography sx={{ fontSize: 14 }}>{info.email}</Typography>
      </Box>
      <Box sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: AppColors.surfaceMuted, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textMuted }}>PROPERTY LOCATION</Typography>
        <Typography sx={{ fontWeight: 600 }} data-testid="profile-property">
          {selected ? selected.lotDescription : 'No property selected'}
        </Typography>
        {selected && <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>HOA Registered Property</Typography>}
      </Box>
      {(
        [
          ['Membership Status', membership, 'membership-status'],
          ['Registration Status', registration ?? 'Not Recorded', 'registration-status'],
        ] as const
      ).map(([label, value, testId]) => (
        <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{label}</Typography>
          <StatusPill shape="tag" text={value} tone={membershipStatusTone(value)} testId={testId} />
        </Box>
      ))}
    </Paper>
  );
}

/**
 * Leaves navigation to the caller through onEdit, so the card depends on nothing but the record.
 * The fields here cannot be changed; edits are made on the page the button leads to.
 */
function PersonalInformationCard({ info, onEdit }: { info: UserInfo; onEdit: () => void }) {
  return (
    <Paper sx={{ p: 2.5, borderRadius: '16px', mt: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Personal Information</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ReadOnlyField label="First Name" value={info.firstName} />
        <ReadOnlyField label="Middle Name" value={info.middleName} />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <ReadOnlyField label="Last Name" value={info.lastName} />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <ReadOnlyField label="Contact Number (11-digit)" value={info.contactNumber} />
      </Box>
      <Button variant="outlined" fullWidth sx={{ mt: 2 }} onClick={onEdit}>
        Edit Profile
      </Button>
    </Paper>
  );
}

/**
 * Watches the profile because the whole page is drawn from it, but only reads the update
 * controller, whose checkNow is called while none of its state is drawn here.
 */
export default function ProfileScreen() {
  const profile = useWatch(ProfileProvider);
  const update = useRead(UpdateController);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const info = profile.userInfo;

  // Errors are not handled at this call: the page takes them from profile.error, which is drawn
  // only while no record is held.
  useAfterFirstFrame(() => void profile.fetchProfile());

  const moreEntries: MoreEntry[] = [
    ...memberGatedMoreEntries('Maintenance'),
    // The update host shows the outcome in its dialog.
    { label: 'Check for updates', icon: <SystemUpdateIcon />, onTap: () => void update.checkNow() },
  ];

  // The second fetch waits for pushPage to settle, because the security row below repeats the
  // secondary email and its verified state, which would otherwise stay as they were before the
  // visit. The mounted check skips that fetch when this screen has been removed in the meantime.
  const openSecurity = async () => {
    await navigator.pushPage(() => <AccountSecurityScreen />);
    if (mounted.current) void profile.fetchProfile();
  };

  // Email and verified flag are judged separately, so an empty email with a false flag reads "Not
  // provided • Not verified", the same text as when no record is held. The security row can
  // therefore be drawn before the first load has finished or after it has failed.
  const secondLine = info
    ? `${info.secondaryEmail || 'Not provided'} • ${info.secondaryEmailVerified ? 'Verified' : 'Not verified'}`
    : 'Not provided • Not verified';

  // The full loading state is limited to having no record, so a refresh does not replace cards
  // already shown. The load error is drawn as a child instead of going through the scaffold, which
  // keeps the security row available beneath it.
  return (
    <HomeownerScaffold
      testId="profile-screen"
      tab="profile"
      moreEntries={moreEntries}
      header={{ title: 'Profile', lot: true, bell: true }}
      onRefresh={() => profile.fetchProfile()}
      refreshTestId="profile-refresh"
      loading={profile.isLoading && !info}
      stateTestId="profile"
      padded
    >
      {!info && profile.error && (
        <Box
          data-testid="profile-error"
          sx={{ border: `1px solid ${AppColors.border}`, borderRadius: '12px', p: 2.5, textAlign: 'center' }}
        >
          <Typography sx={{ mb: 1.5 }}>{profile.error}</Typography>
          <Button variant="outlined" onClick={() => void profile.fetchProfile()}>
            Try again
          </Button>
        </Box>
      )}
      {info && (
        <>
          <SummaryCard info={info} />
          <PersonalInformationCard info={info} onEdit={() => void navigator.pushNamed('/edit_profile')} />
        </>
      )}
      <Paper sx={{ p: 2.5, borderRadius: '16px', mt: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Account Security & Recovery</Typography>
        <ButtonBase
          onClick={() => void openSecurity()}
          data-testid="security-row"
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, py: 1 }}
        >
          <LockIcon sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Secondary Email & Password</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textMuted }} data-testid="security-summary">
              {secondLine}
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: AppColors.textMuted }} />
        </ButtonBase>
      </Paper>
    </HomeownerScaffold>
  );
}
