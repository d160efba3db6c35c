// Complaints of the selected property: the filing form and the server-paged history with its
// filters, cards and detail sheet.
import AssignmentIcon from '@mui/icons-material/Assignment';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { showNotice } from '../core/navigation/notices';
import { showBottomSheet } from '../core/navigation/overlays';
import { useMountedRef } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import type { Complaint } from '../models/complaint_model';
import { ComplaintProvider } from '../providers/complaint_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { HOMEOWNER_MORE_ENTRIES, HomeownerScaffold } from '../widgets/homeowner_scaffold';
import { detailText, hasDetail, listOf, ServiceDetailSheet, timelineOf } from '../widgets/service_detail_sheet';
import { ServiceHistoryTab, type HistoryQuery } from '../widgets/service_history_tab';
import { ServiceTabs } from '../widgets/service_tabs';
import { StatusPill } from '../widgets/status_pill';
import { FileComplaintTab } from './file_complaint_form';

/**
 * The texts are shown as they come. A null severity means that none has been assessed yet, and the
 * card then says so in words.
 */
export interface ComplaintCardProps {
  title: string;
  category: string;
  areaType: string;
  status: string;
  date: string;
  severity: string | null;
  onView: () => void;
}

/**
 * The match is exact and case-sensitive: 'Resolved' gives the resolved tone, while 'resolved',
 * 'Pending' or an unknown status ends up as a warning.
 */
const statusTone = (status: string) =>
  status === 'Resolved' ? 'resolved' : status === 'Acknowledged' ? 'acknowledged' : 'warning';

/**
 * Severity, unlike status, is compared in lower case, so 'High' and 'HIGH' both give the error
 * tone. Null compares unequal to 'high' and takes the warning tone together with the text
 * 'Awaiting assessment'.
 */
export function ComplaintCard({ title, category, areaType, status, date, severity, onView }: ComplaintCardProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 1.5, borderRadius: '12px' }} data-testid="complaint-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17, minWidth: 0 }}>{title}</Typography>
        <IconButton aria-label="View complaint details" onClick={onView} size="small">
          <VisibilityIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <StatusPill shape="tag" text={areaType} tone={'success'} />
        <StatusPill shape="tag" text={category} tone={'info'} />
        <StatusPill
          shape="tag"
          text={severity ?? 'Awaiting assessment'}
          tone={severity?.toLowerCase() === 'high' ? 'error' : 'warning'}
          testId="severity-badge"
        />
        <StatusPill shape="tag" text={status} tone={statusTone(status)} testId="status-badge" />
      </Box>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 1 }}>{`Date Filed: ${date}`}</Typography>
    </Paper>
  );
}

/** The sheet's content from the complaint's details record. */
export function complaintSheet(d: Record<string, unknown>) {
  // Worked out once because both the status text and its tone depend on it. A record without a
  // status reads 'Pending' and gets the open tone.
  const status = hasDetail(d, 'status') ? detailText(d, 'status') : 'Pending';
  // These rows appear for every complaint, so a missing property or severity is put into words.
  // The membership id decides the property row: with id 101, block 3 and lot 12 it reads 'Block 3,
  // Lot 12'; without an id, block and lot are not looked at.
  const rows: [string, string][] = [
    ['Area Type', detailText(d, 'area_type')],
    [
      'Property',
      hasDetail(d, 'membership_id')
        ? `Block ${detailText(d, 'block_number')}, Lot ${detailText(d, 'lot_number')}`
        : 'Not tied to a household lot',
    ],
    ['Category', detailText(d, 'category')],
    [
      'Severity (assessed by the Administrator)',
      hasDetail(d, 'severity_level') ? detailText(d, 'severity_level') : 'Awaiting Administrator assessment',
    ],
    ['Date filed', detailText(d, 'submit_date')],
    ['Description', detailText(d, 'description')],
  ];
  // Staff and response are added only when present, so a new complaint shows no empty rows for
  // them. They come after the fixed rows, staff first.
  if (hasDetail(d, 'assigned_staff')) rows.push(['Assigned staff', detailText(d, 'assigned_staff')]);
  if (hasDetail(d, 'response')) rows.push(['HOA response', detailText(d, 'response')]);
  // The last argument to timelineOf lists the statuses that mark an entry as finished. An entry
  // with 'Verified', or with no status, is drawn as unfinished.
  return (
    <ServiceDetailSheet
      title={hasDetail(d, 'title') ? detailText(d, 'title') : 'Complaint Details'}
      status={status}
      statusTone={status === 'Resolved' ? 'resolvedDeep' : 'openDeep'}
      rows={rows}
      evidence={listOf(d.request_evidence)}
      legacy={listOf(d.legacy_attachments)}
      timeline={timelineOf(d, ['technician', 'work', 'remarks'], ['Completed', 'Resolved'])}
    />
  );
}

/**
 * Watches both providers, so a finished load or a new selection redraws the page. The loaders
 * below return no data: results come back through the complaint provider's fields, which the
 * history tab is given as props.
 */
export default function ComplaintsScreen() {
  const holder = useWatch(ComplaintProvider);
  // Redrawn when the selection changes; read afresh at each load.
  const properties = useWatch(PropertyProvider);
  const mounted = useMountedRef();

  // The history tab calls this with its current query. Without a selected property nothing is
  // requested, and the provider's list, error and loading flag stay as they are.
  const loadHistory = (query: HistoryQuery) => {
    const p = properties.selectedProperty;
    if (!p) return;
    void holder.fetchComplaints(p.membershipId, query);
  };

  // The fetch leaves its result in the provider instead of returning it: the record in details, or
  // a message in error. That is why both are read only after the await.
  const showDetails = async (id: number) => {
    await holder.fetchComplaintDetails(id);
    // The user may have left during the request; a sheet or notice would then open over some other
    // page.
    if (!mounted.current) return;
    const details = holder.details;
    if (!details) {
      showNotice(holder.error ?? 'Unable to load complaint details.');
      return;
    }
    // The builder uses the record captured above, not the provider's field, so an open sheet keeps
    // its complaint even if the provider's details are replaced later.
    void showBottomSheet(() => complaintSheet(details), {
      paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
    });
  };

  return (
    <HomeownerScaffold
      testId="complaints-screen"
      tab="more"
      moreEntries={HOMEOWNER_MORE_ENTRIES}
      header={{
        title: 'Complaints & Grievances',
        subtitle: 'File formal complaints regarding facility disruptions, noise levels, security, or garbage disposal.',
        icon: <AssignmentIcon />,
      }}
    >
      <ServiceTabs
        labels={['FILE NEW TICKET', 'HISTORY']}
        pages={[
          <Box key="file" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
            <FileComplaintTab />
          </Box>,
          <ServiceHistoryTab
            key="history"
            testId="complaint-history"
            searchHint="Search complaints by title..."
            emptyText="No complaints found matching the criteria."
            load={loadHistory}
            count={holder.complaints.length}
            isLoading={holder.isLoading}
            error={holder.error}
            pagination={holder.pagination}
          >
            {holder.complaints.map((c: Complaint) => (
              <ComplaintCard
                key={c.id}
                title={c.title}
                category={c.category}
                areaType={c.areaType}
                status={c.status}
                date={c.date}
                severity={c.severity}
                onView={() => void showDetails(c.id)}
              />
            ))}
          </ServiceHistoryTab>,
        ]}
      />
    </HomeownerScaffold>
  );
}
