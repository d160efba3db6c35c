// The utility staff's work list for meter readings: pending initial and monthly tasks and the
// reading logs. A task opens the reading form; the header opens the property search.
import LogoutIcon from '@mui/icons-material/Logout';
import SearchIcon from '@mui/icons-material/Search';
import { Tab, Tabs } from '@mui/material';
import { lazy, useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useRead, useWatch } from '../../core/state/hooks';
import { PropertyModel } from '../../models/property_model';
import type { UtilityReadingAssignment } from '../../models/utility_models';
import { AuthProvider } from '../../providers/auth_provider';
import { UtilityProvider } from '../../providers/utility_provider';
import { confirmSignOut } from '../../widgets/confirm_action_dialog';
import { showReadingDetailModal } from '../../widgets/reading_detail_sheet';
import { useAfterFirstFrame, useMountedRef } from '../../core/navigation/screen_hooks';
import { useOnResume } from '../../widgets/use_on_resume';
import { UtilityScaffold } from '../../widgets/utility_scaffold';
import { openSubmitReading, preloadSubmitReading } from './submit_reading_page';
import { InitialReadingsView, MonthlyReadingsView, ReadingLogsView } from './water_readings_views';

/**
 * Renders one of three reading lists at a time, all fed by a single watched UtilityProvider. After
 * the first frame it requests page 1 of every list at once, so changing tab just swaps the view
 * and starts no request here. The views receive the provider and a callback, while navigation, the
 * detail modal and sign-out stay in this component.
 */
const PropertySearchScreen = lazy(() => import('./property_search_screen'));

/** The property a task is for, as the reading form reads it. */
export function propertyOfTask(task: UtilityReadingAssignment): PropertyModel {
  // Arguments are positional, so their order must match the constructor. Ids, lot and name come
  // from the task; 'Active', 'Homeowner' and the two nulls are fixed fillers that the task does
  // not supply.
  return new PropertyModel(
    task.membershipId,
    task.blockNumber,
    task.lotNumber,
    'Active',
    null,
    null,
    'Homeowner',
    task.homeownerName,
  );
}

export default function WaterReadingsScreen() {
  const utility = useWatch(UtilityProvider);
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);

  useAfterFirstFrame(() => {
    void utility.fetchInitialAssignments(1);
    void utility.fetchMonthlyAssignments(1);
    void utility.fetchReadingHistory({ page: 1 });
    preloadSubmitReading();
  });
  // Resuming asks the provider for reading availability alone; none of the three list fetches is
  // repeated here.
  useOnResume(() => void utility.refreshReadingAvailability());

  const signOut = async () => {
    // The screen can be unmounted while the dialog is open, so the mounted check comes after the
    // await. Declining ends here too, before logout is called.
    if (!(await confirmSignOut()) || !mounted.current) return;
    await auth.logout();
  };

  // The reading id travels as its own argument because the property built from the task does not
  // carry it.
  const openTask = (task: UtilityReadingAssignment) =>
    void openSubmitReading(navigator, propertyOfTask(task), task.readingId);

  return (
    <UtilityScaffold
      testId="water-readings"
      title="Water Readings"
      navIndex={1}
      bodyScrolls={false}
      actions={[
        {
          icon: <SearchIcon />,
          tooltip: 'Search property',
          // The search screen is a lazy import, so its module is fetched when the pushed page
          // first renders, not with this screen.
          onClick: () => void navigator.pushPage(() => <PropertySearchScreen />),
        },
        { icon: <LogoutIcon />, tooltip: 'Logout', onClick: () => void signOut() },
      ]}
      header={
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="Initial Reading" />
          <Tab label="Monthly Reading" />
          <Tab label="Reading Logs" />
        </Tabs>
      }
    >
      {tab === 0 && <InitialReadingsView utility={utility} onOpenTask={openTask} />}
      {tab === 1 && <MonthlyReadingsView utility={utility} onOpenTask={openTask} />}
      {tab === 2 && <ReadingLogsView utility={utility} onOpenReading={(r) => void showReadingDetailModal(r)} />}
    </UtilityScaffold>
  );
}
