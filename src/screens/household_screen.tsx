// The household profile of the selected property, changed through the back end's draft: "Edit
// Profile" opens it, the tabs' sheets and deletions change it, "Save Changes" or "Cancel" close it.
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import HomeIcon from '@mui/icons-material/Home';
import PetsIcon from '@mui/icons-material/Pets';
import { Box, Button, Divider, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { showNotice, type NoticeTone } from '../core/navigation/notices';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import { householdRecordIdentity, isEditableStatus } from '../models/household_model';
import { textForm, type JsonMap } from '../models/json_read';
import { HouseholdProvider } from '../providers/household_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';
import { AuthenticatedImage } from '../widgets/authenticated_image';
import { HOMEOWNER_MORE_ENTRIES, HomeownerScaffold } from '../widgets/homeowner_scaffold';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import {
  _editResidencySheet,
  _memberFormSheet,
  _petFormSheet,
  _tenantFormSheet,
  _vehicleFormSheet,
  type SheetContext,
} from './household_sheets';

/**
 * Keyed by the occupancy code as the provider gives it. MEMBERS belongs to an owner's household
 * and RENTERS to a tenant's; a vacant lot has neither.
 */
const TABS_BY_OCCUPANCY: Record<string, string[]> = {
  OWNER_OCCUPIED: ['RESIDENCY', 'MEMBERS', 'PETS', 'VEHICLES'],
  TENANT_OCCUPIED: ['RESIDENCY', 'RENTERS', 'PETS', 'VEHICLES'],
  VACANT: ['RESIDENCY', 'PETS', 'VEHICLES'],
};
const ALL_TABS = ['RESIDENCY', 'MEMBERS', 'RENTERS', 'PETS', 'VEHICLES'];

/**
 * A code that is not in the table gets all five tabs, so that no kind of record becomes
 * unreachable because of an unknown status.
 */
export const householdTabs = (occupancy: string): string[] => TABS_BY_OCCUPANCY[occupancy] ?? ALL_TABS;

/**
 * Anything but the two occupied codes reads as Vacant. An unknown code therefore shows "Vacant"
 * although householdTabs gives it the full set of tabs.
 */
export const occupancyText = (occupancy: string): string =>
  occupancy === 'OWNER_OCCUPIED' ? 'Owner Occupied' : occupancy === 'TENANT_OCCUPIED' ? 'Tenant Occupied' : 'Vacant';

/**
 * Reads a field of a raw record for display. Only a missing or null value becomes an empty text; 0
 * and false still go through textForm, and a number such as 7 shows as "7".
 */
const text = (record: JsonMap, key: string) =>
  record[key] === undefined || record[key] === null ? '' : textForm(record[key]);
/**
 * An empty part keeps its separator: a first name of "Ana" without a last name gives "Ana " with a
 * trailing blank.
 */
const joined = (record: JsonMap, keys: string[], sep: string) => keys.map((k) => text(record, k)).join(sep);

const notice = (message: string, tone: NoticeTone) => showNotice(message, { tone, durationMs: 4000 });

/**
 * The record fields that carry an id. The requests use other names for them, residentID going out
 * as member_id for example, which is why recordRows is given both.
 */
type IdKey = 'residentID' | 'tenantID' | 'petID' | 'vehicleID';

/**
 * A plain function that returns markup, not a component, so it must not use hooks. A null action
 * leaves the title alone in the header. The title is also part of the test id, so changing the
 * wording changes that id.
 */
function _buildFormCard(action: ReactNode | null, rows: ReactNode, title: string) {
  return (
    <Box
      data-testid={`card-${title}`}
      sx={{ bgcolor: AppColors.white, border: `1px solid ${AppColors.border}`, borderRadius: '16px', m: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, minHeight: 48 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{title}</Typography>
        {action}
      </Box>
      <Divider />
      <Box sx={{ p: 2 }}>{rows}</Box>
    </Box>
  );
}

/**
 * isPlaceholder changes only the look, to lighter italics, and not the value. The minimum height
 * keeps the box visible when the value is an empty text.
 */
function _buildInfoField(label: string, value: string, { isPlaceholder = false } = {}) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textMuted, mb: 0.5 }}>{label}</Typography>
      <Box
        data-testid={`info-${label}`}
        sx={{ bgcolor: AppColors.surfaceMuted, borderRadius: '8px', px: 1.5, py: 1.25, minHeight: 44 }}
      >
        <Typography
          sx={{
            fontWeight: isPlaceholder ? 400 : 700,
            fontStyle: isPlaceholder ? 'italic' : 'normal',
            color: isPlaceholder ? AppColors.textMuted : 'inherit',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One line of a list. The three display fields are made ready by the tab, while record stays the
 * raw map, from which the edit sheet is filled and the identity for a deletion is taken.
 */
interface RowSpec {
  record: JsonMap;
  title: string;
  subtitle: ReactNode;
  leading?: ReactNode;
}

/**
 * The provider holds the household and its draft, and this component keeps only the chosen tab.
 * The tabs build their rows from the provider's lists; sheets and deletions send actions back
 * through the provider, and watching it brings the result onto the screen. The status decides
 * whether the controls for changes are shown at all. Each handler checks mounted after its
 * request, since the user may have left during the wait.
 */
export default function HouseholdScreen() {
  const holder = useWatch(HouseholdProvider);
  const properties = useWatch(PropertyProvider);
  const mounted = useMountedRef();
  const openFile = useInAppFileViewer();
  // The index is stored with the occupancy it was chosen under, because index 1 is MEMBERS for an
  // owner and RENTERS for a tenant. The empty occupancy at the start matches no real code, so the
  // first tab is shown.
  const [tab, setTab] = useState<{ occupancy: string; index: number }>({ occupancy: '', index: 0 });

  const selected = properties.selectedProperty;
  const membershipId = selected?.membershipId ?? null;
  const editable = isEditableStatus(holder.status);
  const occupancy = holder.occupancyStatus;
  const tabs = householdTabs(occupancy);
  // A new tab set (the occupancy changed) starts on RESIDENCY.
  const tabIndex = tab.occupancy === occupancy ? Math.min(tab.index, tabs.length - 1) : 0;

  // Does nothing without a selected property. The promise is not awaited: the outcome is read from
  // the provider's isLoading, data and error.
  const _loadData = () => {
    const id = properties.selectedProperty?.membershipId;
    if (id !== undefined) void holder.fetchHouseholdData(id);
  };

  useAfterFirstFrame(_loadData);

  // Passed to the sheets as a function, not as a value, so that they get the current answer after
  // waits of their own.
  const isMounted = () => mounted.current;
  // What a sheet needs to submit by itself. It is null while no property is selected, since an
  // action must name its membership.
  const ctx = (): SheetContext | null => (membershipId === null ? null : { holder, membershipId, isMounted });
  // Returns a click handler and looks up the context only when that runs. Without a property the
  // click does nothing. The edit callbacks of the tabs run the handler at once, hence the extra ()
  // at their end.
  const withCtx = (open: (c: SheetContext) => void) => () => {
    const c = ctx();
    if (c) open(c);
  };

  // Opens the draft at the back end. The buttons are not switched on here: they follow from the
  // provider's status, through editable.
  const _startEditing = async (id: number) => {
    const ok = await holder.startEditing(id);
    if (!mounted.current) return;
    if (ok) notice('Entered editing mode. You can now modify details.', 'success');
    else notice(holder.error ?? 'Failed to enter edit mode', 'error');
  };

  // Checks mounted twice, for different reasons: after the dialog so that nothing is sent for a
  // closed screen, and after the request so that no notice appears on another one.
  const _submitChanges = async (id: number) => {
    const yes = await confirmAction({
      title: 'Save these changes?',
      message: 'Your household profile changes will be saved now and kept in your update history.',
      confirmLabel: 'Save',
    });
    if (!yes || !mounted.current) return;
    const ok = await holder.submitChanges(id);
    if (!mounted.current) return;
    if (ok) notice('Household profile updates saved!', 'success');
    else notice(holder.error ?? 'Submission failed', 'error');
  };

  const _confirmCancel = async (id: number) => {
    const yes = await confirmAction({
      title: 'Discard draft changes?',
      message: 'This will discard all your draft edits. Continue?',
      confirmLabel: 'Discard changes',
      cancelLabel: 'Keep editing',
      tone: ConfirmTone.destructive,
    });
    // Only the answer counts here. After a "yes" the draft is discarded even if the screen has
    // closed in the meantime; mounted decides only about the notice that follows.
    if (!yes) return;
    const ok = await holder.cancelEditing(id);
    if (!mounted.current) return;
    if (ok) notice('Draft modifications discarded.', 'warning');
    else notice(holder.error ?? 'Failed to cancel editing', 'error');
  };

  // Shared by all four lists. action and idField belong together, as delete_pet with pet_id, and a
  // wrong pair would send the id under a name that does not fit the action. The record leaves the
  // draft only, so Cancel can still bring it back.
  const _deleteAction = async (action: string, idField: string, identity: unknown) => {
    if (membershipId === null) return;
    const yes = await confirmAction({
      title: 'Delete this record?',
      message: 'This removes the item from your draft updates list. It is saved when you press Save Changes.',
      confirmLabel: 'Delete',
      tone: ConfirmTone.destructive,
    });
    if (!yes) return;
    // The computed key gives { pet_id: 7 } for a pet with the id 7. The cast is for the type
    // checker alone: a number is passed on as a number.
    const ok = await holder.submitAction(action, membershipId, { [idField]: identity as string });
    if (!mounted.current) return;
    if (ok) notice('Item removed from draft updates.', 'warning');
    else notice(holder.error ?? 'Delete failed', 'error');
  };

  // Takes the id as an argument because it is drawn only when a membership exists, which spares
  // the handlers a null check. The banner offers either Edit Profile or the pair Cancel and Save
  // Changes, never both, as each belongs to one side of editable.
  const _buildStatusBanner = (id: number) => (
    <Box
      data-testid="household-banner"
      sx={{
        mx: 2,
        mb: 1,
        p: 2,
        bgcolor: AppColors.successSurface,
        borderRadius: '16px',
        border: `1px solid ${AppColors.primary}33`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ color: 'primary.main', pt: 0.25 }}>{editable ? <EditNoteIcon /> : <CheckCircleOutlineIcon />}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{editable ? 'Draft Editing Mode' : 'Household Profile'}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            {editable
              ? 'Modify information below and save. Changes take effect immediately.'
              : 'Up to date. Choose Edit Profile to make changes; they are saved immediately.'}
          </Typography>
        </Box>
        {!editable && (
          <Button variant="contained" onClick={() => void _startEditing(id)} sx={smallButton}>
            Edit Profile
          </Button>
        )}
      </Box>
      {editable && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button onClick={() => void _confirmCancel(id)} sx={{ color: AppColors.error, width: 'auto' }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => void _submitChanges(id)} sx={smallButton}>
            Save Changes
          </Button>
        </Box>
      )}
    </Box>
  );

  // Draws every record list, with the empty text in place of a list without rows. Rows are keyed
  // by position, which also works for a draft record without an id. Edit gets the whole record to
  // fill its sheet, while Delete needs only the identity, worked out by householdRecordIdentity at
  // the click.
  const recordRows = (
    rows: RowSpec[],
    idKey: IdKey,
    empty: string,
    edit: (record: JsonMap) => void,
    del: { action: string; idField: string },
  ) =>
    rows.length === 0 ? (
      <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 2 }}>{empty}</Typography>
    ) : (
      rows.map((row, i) => (
        <Box
          key={i}
          data-testid="record-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            py: 1,
            borderTop: i ? `1px solid ${AppColors.divider}` : 0,
          }}
        >
          {row.leading}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
            <Box sx={{ fontSize: 13, color: AppColors.textMuted }}>{row.subtitle}</Box>
          </Box>
          {editable && (
            <>
              <IconButton aria-label="Edit" onClick={() => edit(row.record)} sx={{ color: AppColors.info }}>
                <EditIcon />
              </IconButton>
              <IconButton
                aria-label="Delete"
                onClick={() => void _deleteAction(del.action, del.idField, householdRecordIdentity(row.record, idKey))}
                sx={{ color: AppColors.error }}
              >
                <DeleteIcon />
              </IconButton>
            </>
          )}
        </Box>
      ))
    );

  // Gives null in read-only mode, which _buildFormCard takes as a header without an action.
  const addButton = (label: string, open: (c: SheetContext) => void) =>
    editable ? (
      <Button onClick={withCtx(open)} sx={{ width: 'auto', fontWeight: 700 }}>
        {label}
      </Button>
    ) : null;

  // Null and an empty text are different here: null means that no business is on record and shows
  // the placeholder, while an empty text is shown as an empty box.
  const _buildResidencyTab = () =>
    _buildFormCard(
      editable ? (
        <IconButton aria-label="Edit residency" onClick={withCtx(_editResidencySheet)} sx={{ color: 'primary.main' }}>
          <EditIcon />
        </IconButton>
      ) : null,
      <>
        {_buildInfoField('OCCUPANCY STATUS', occupancyText(occupancy))}
        {holder.homeBusiness === null
          ? _buildInfoField('HOME BUSINESS', 'No active business registered.', { isPlaceholder: true })
          : _buildInfoField('HOME BUSINESS', holder.homeBusiness)}
      </>,
      'Residency Status',
    );

  // Gives the icon when the record has no picture, be it missing, null or an empty text, since
  // text() turns all three into ''. The fallback title is for the viewer only; the alt text of an
  // unnamed record stays empty.
  const picture = (record: JsonMap, icon: ReactNode, titleKey: string, fallbackTitle: string) => {
    const url = text(record, 'profileImage');
    if (url === '') return <Box sx={pictureSx}>{icon}</Box>;
    return (
      <Box data-testid="record-picture" sx={{ flexShrink: 0 }}>
        <AuthenticatedImage
          url={url}
          fit="cover"
          width={48}
          height={48}
          borderRadius={8}
          alt={text(record, titleKey)}
          onTap={() => void openFile(url, text(record, titleKey) || fallbackTitle)}
        />
      </Box>
    );
  };

  // Functions rather than finished markup, so that only the open tab is built in a render. Each
  // name in ALL_TABS and TABS_BY_OCCUPANCY needs an entry here: the lookup at the end calls the
  // result without a check, and a tab without one would throw.
  const views: Record<string, () => ReactNode> = {
    RESIDENCY: _buildResidencyTab,
    // The add button calls the sheet without a record and the edit button with one; that is how
    // the sheet tells a new member from a change.
    MEMBERS: () =>
      _buildFormCard(
        addButton('+ Add Member', (c) => _memberFormSheet(c)),
        recordRows(
          holder.residents.map((r) => ({
            record: r,
            title: joined(r, ['firstName', 'lastName'], ' '),
            subtitle: joined(r, ['relationshipToOwner', 'gender', 'dateOfBirth'], ' • '),
          })),
          'residentID',
          'No members registered yet.',
          (r) => withCtx((c) => _memberFormSheet(c, r))(),
          { action: 'delete_member', idField: 'member_id' },
        ),
        'Household Members',
      ),
    // The subtitle has two lines, so it is markup instead of a text. A renter at 12 Mabini St.
    // reads "Address: 12 Mabini St., Balibago, Santa Rosa"; the province is not part of it.
    RENTERS: () =>
      _buildFormCard(
        addButton('+ Add Renter', (c) => _tenantFormSheet(c)),
        recordRows(
          holder.tenants.map((r) => ({
            record: r,
            title: joined(r, ['firstName', 'lastName'], ' '),
            subtitle: (
              <>
                <div>{`${text(r, 'gender')} • DOB: ${text(r, 'dateOfBirth')}`}</div>
                <div>{`Address: ${joined(r, ['street', 'barangay', 'city'], ', ')}`}</div>
              </>
            ),
          })),
          'tenantID',
          'No renters registered yet.',
          (r) => withCtx((c) => _tenantFormSheet(c, r))(),
          { action: 'delete_tenant', idField: 'tenant_id' },
        ),
        'Household Renters',
      ),
    // Pets and vehicles have a leading picture, members and renters do not.
    PETS: () =>
      _buildFormCard(
        addButton('+ Add Pet', (c) => _petFormSheet(c)),
        recordRows(
          holder.pets.map((r) => ({
            record: r,
            title: text(r, 'petName'),
            subtitle: joined(r, ['petType', 'gender'], ' • '),
            leading: picture(r, <PetsIcon />, 'petName', 'Pet Image'),
          })),
          'petID',
          'No pets registered.',
          (r) => withCtx((c) => _petFormSheet(c, r))(),
          { action: 'delete_pet', idField: 'pet_id' },
        ),
        'Household Pets',
      ),
    // The plate uses || and not ??, because text() gives '' for a missing value and never null. A
    // van without a plate reads "Van • Plate: N/A".
    VEHICLES: () =>
      _buildFormCard(
        addButton('+ Add Vehicle', (c) => _vehicleFormSheet(c)),
        recordRows(
          holder.vehicles.map((r) => ({
            record: r,
            title: text(r, 'vehicleModel'),
            subtitle: `${text(r, 'vehicleType')} • Plate: ${text(r, 'plateNumber') || 'N/A'}`,
            leading: picture(r, <DirectionsCarIcon />, 'vehicleModel', 'Vehicle Image'),
          })),
          'vehicleID',
          'No vehicles registered.',
          (r) => withCtx((c) => _vehicleFormSheet(c, r))(),
          { action: 'delete_vehicle', idField: 'vehicle_id' },
        ),
        'Household Vehicles',
      ),
  };

  return (
    <HomeownerScaffold
      testId="household-screen"
      tab="household"
      moreEntries={HOMEOWNER_MORE_ENTRIES}
      header={
        <Box sx={{ flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
            <HomeIcon sx={{ color: 'primary.main' }} />
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: 'primary.main', flex: 1 }}>
              Household Profile
            </Typography>
            {selected && (
              <Typography
                data-testid="lot-label"
                sx={{
                  fontSize: 12,
                  fontWeight: 600,
                  color: AppColors.success,
                  bgcolor: AppColors.successSurface,
                  px: 1,
                  borderRadius: '8px',
                }}
              >
                {selected.lotDescription}
              </Typography>
            )}
          </Box>
          {membershipId !== null && _buildStatusBanner(membershipId)}
          <Tabs
            value={tabIndex}
            onChange={(_e, index: number) => setTab({ occupancy, index })}
            variant="scrollable"
            scrollButtons="auto"
            sx={{ borderBottom: `1px solid ${AppColors.border}` }}
          >
            {tabs.map((t) => (
              <Tab key={t} label={t} sx={{ fontWeight: 700 }} />
            ))}
          </Tabs>
        </Box>
      }
      // The pull ends at once; the load shows itself through the spinner.
      onRefresh={() => {
        // Loads without force, unlike the retry button, which passes force: true. The spinner and
        // the error both need data to be null, so a pull over a household already loaded leaves
        // its tabs in view, and a failure then does not replace them.
        _loadData();
        return Promise.resolve();
      }}
      refreshTestId="household-refresh"
      loading={holder.isLoading && holder.data === null}
      // A failed load is said so, with a retry, rather than shown as an empty household.
      error={holder.data === null && membershipId !== null ? holder.error : null}
      onRetry={() => membershipId !== null && void holder.fetchHouseholdData(membershipId, { force: true })}
      stateTestId="household"
    >
      {views[tabs[tabIndex]]()}
    </HomeownerScaffold>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during a render,
 * after the module has finished loading. Used at the top level above this line it would throw. The
 * auto width keeps these buttons only as wide as their label.
 */
const smallButton = { width: 'auto', minHeight: 36, fontSize: 14, px: 2, flexShrink: 0 };
/**
 * The box for the icon has the same 48 by 48 size as a real picture and does not shrink, so the
 * titles line up whether or not a record has one.
 */
const pictureSx = {
  width: 48,
  height: 48,
  borderRadius: '8px',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: AppColors.textMuted,
};
