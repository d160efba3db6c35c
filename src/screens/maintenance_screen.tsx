// Maintenance requests of the selected property: the filing form and the server-paged history with
// its filters, cards and detail sheet.
import BuildIcon from '@mui/icons-material/Build';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { useRef } from 'react';
import { showNotice } from '../core/navigation/notices';
import { showBottomSheet } from '../core/navigation/overlays';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import { MaintenanceProvider } from '../providers/maintenance_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { HOMEOWNER_MORE_ENTRIES, HomeownerScaffold } from '../widgets/homeowner_scaffold';
import { detailText, hasDetail, listOf, ServiceDetailSheet, timelineOf } from '../widgets/service_detail_sheet';
import { ServiceFilingForm } from '../widgets/service_filing_form';
import { ServiceHistoryTab, type HistoryQuery } from '../widgets/service_history_tab';
import { ServiceTabs } from '../widgets/service_tabs';
import { StatusPill } from '../widgets/status_pill';

/**
 * The card prints these strings as they come, with no fallback or formatting of its own, so the
 * caller supplies display-ready text. `onView` takes no argument: the caller binds the request's
 * id in a closure.
 */
export interface MaintenanceCardProps {
  title: string;
  status: string;
  category: string;
  description: string;
  date: string;
  areaType: string;
  onView: () => void;
}

/**
 * The title takes the free width and may shrink (`minWidth: 0`), so a long one cannot push the
 * status and the button out of the row. The description keeps the line breaks the homeowner typed
 * through `pre-wrap`.
 */
export function MaintenanceCard({
  title,
  status,
  category,
  description,
  date,
  areaType,
  onView,
}: MaintenanceCardProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 1.5, borderRadius: '12px' }} data-testid="maintenance-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17, minWidth: 0 }}>{title}</Typography>
        <StatusPill shape="tag" text={status} tone={'warning'} testId="status-badge" />
        <IconButton aria-label="View request details" onClick={onView} size="small">
          <VisibilityIcon />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1 }}>
        <StatusPill shape="tag" text={category} tone={'info'} />
      </Box>
      <Typography sx={{ fontSize: 13, mt: 1 }}>{`Area: ${areaType}`}</Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5, whiteSpace: 'pre-wrap' }}>{description}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 1 }}>{`Submitted: ${date}`}</Typography>
    </Paper>
  );
}

/**
 * Works on the raw detail record, not a typed model, so keys are looked up by their back-end names
 * through the `hasDetail` and `detailText` helpers. Title, status and technician have their own
 * fallback wording here; the other rows show what `detailText` gives for them.
 */
export function maintenanceSheet(d: Record<string, unknown>) {
  // Resolved once because both the label and its tone depend on it. A record without a status
  // reads 'Pending' and so gets the open tone; only the exact text 'Completed' gets the resolved
  // one.
  const status = hasDetail(d, 'status') ? detailText(d, 'status') : 'Pending';
  return (
    <ServiceDetailSheet
      title={hasDetail(d, 'title') ? detailText(d, 'title') : 'Maintenance Request'}
      status={status}
      statusTone={status === 'Completed' ? 'resolvedDeep' : 'openDeep'}
      rows={[
        ['Category', detailText(d, 'category')],
        ['Area', detailText(d, 'area_type')],
        ['Property', `Block ${detailText(d, 'block_number')}, Lot ${detailText(d, 'lot_number')}`],
        ['Date filed', detailText(d, 'request_date')],
        ['Description', detailText(d, 'description')],
        ['Assigned technician', hasDetail(d, 'assigned_staff') ? detailText(d, 'assigned_staff') : 'Not assigned yet'],
      ]}
      evidence={listOf(d.request_evidence)}
      legacy={listOf(d.legacy_attachments)}
      timeline={timelineOf(d, ['work', 'remarks', 'technician'], ['Completed', 'Verified'])}
    />
  );
}

/**
 * Watches the maintenance holder, because the categories arrive after the first render, but only
 * reads the property holder: the selection matters at the moment of sending, so a change of it
 * need not redraw the form.
 */
function FileMaintenanceTab() {
  const holder = useWatch(MaintenanceProvider);
  const properties = useRead(PropertyProvider);
  const mounted = useMountedRef();
  // Read before the confirmation: a change of property while it is open does not change what is sent.
  const membershipId = useRef<number | null>(null);

  // The load waits for the first frame, so the form appears before its categories do. The callback
  // can come after the tab has gone, hence the mounted check.
  useAfterFirstFrame(() => {
    if (mounted.current) void holder.loadCategories();
  });

  // `canSend` and `send` work as a pair: the first stores the membership id and the second uses it
  // with `!`, which holds only because a refusal by `canSend` stops the filing. `failureText` is a
  // function so that `holder.error` is read after the attempt has failed, not when the form was
  // drawn.
  return (
    <ServiceFilingForm
      testId="maintenance-form"
      heading="Maintenance Request Form"
      headingIcon={<BuildIcon />}
      areaLabel="AREA LOCATION *"
      areaHint="Select request location"
      commonAreaNote="This request concerns common subdivision facilities/infrastructure."
      categoryLabel="MAINTENANCE CATEGORY *"
      categoryHint="Select service category"
      categories={holder.categories}
      titleLabel="ISSUE TITLE *"
      titleHint="e.g. Low water pressure / streetlight flickering"
      descriptionLabel="DETAILED DESCRIPTION *"
      descriptionHint="Describe the issue, exact location, symptoms, and when it started..."
      pickerTitle="Attached Evidence & Photos"
      submitLabel="Submit Request"
      confirmTitle="Submit this request?"
      confirmMessage="Your maintenance request will be filed and sent to the HOA office."
      canSend={() => {
        // Taken from the holder at the moment of the call, so it is the current selection even if
        // this tab has not been redrawn since it changed.
        const p = properties.selectedProperty;
        if (!p) {
          showNotice('Please select an active property lot first.', { tone: 'error', durationMs: 4000 });
          return false;
        }
        // With membership 7 selected here and 9 selected while the confirmation is open, `send`
        // still files for 7, the property the user had in view when pressing the button.
        membershipId.current = p.membershipId;
        return true;
      }}
      send={(values, onProgress) =>
        holder.submitRequest(
          {
            areaType: values.areaType,
            attachments: values.attachments.map((a) => a.file),
            category: values.category,
            description: values.description,
            membershipId: membershipId.current!,
            title: values.title,
          },
          onProgress,
        )
      }
      successText="Request submitted successfully!"
      failureText={() => holder.error ?? 'Maintenance request submission failed. Please try again.'}
    />
  );
}

/**
 * Both tabs lean on one `MaintenanceProvider`: the history takes its rows, loading flag, error and
 * paging from it, and the filing form takes its categories and failure text. Requests started here
 * report back through that watched holder, not through return values.
 */
export default function MaintenanceScreen() {
  const holder = useWatch(MaintenanceProvider);
  // Redrawn when the selection changes; read afresh at each load.
  const properties = useWatch(PropertyProvider);
  const mounted = useMountedRef();

  // Passed to the history tab, which supplies the filters and page as `query`. Without a selected
  // property nothing is requested, and the rows already in the holder stay as they are.
  const loadHistory = (query: HistoryQuery) => {
    const p = properties.selectedProperty;
    if (!p) return;
    void holder.fetchRequests(p.membershipId, query);
  };

  // The fetch leaves its result in `holder.details` or `holder.error`, so both are read only after
  // the await.
  const showDetails = async (id: number) => {
    await holder.fetchRequestDetails(id);
    // The user may have left while the details were loading; without this check a notice or sheet
    // would open over another screen.
    if (!mounted.current) return;
    // The local constant keeps the sheet on this record if the holder's field is later reassigned,
    // and lets the builder below use it as non-null.
    const details = holder.details;
    if (!details) {
      showNotice(holder.error ?? 'Unable to load request details.');
      return;
    }
    // Not awaited: the function's work ends once the sheet is asked for, and nothing here depends
    // on how it closes.
    void showBottomSheet(() => maintenanceSheet(details), {
      paperSx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
    });
  };

  return (
    <HomeownerScaffold
      testId="maintenance-screen"
      tab="more"
      moreEntries={HOMEOWNER_MORE_ENTRIES}
      header={{
        title: 'Maintenance Service',
        subtitle: 'Submit repair and maintenance requests for plumbing, electrical, streetlighting, or facilities.',
        icon: <BuildIcon />,
      }}
    >
      <ServiceTabs
        labels={['REQUEST SERVICE', 'HISTORY']}
        pages={[
          <Box key="file" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
            <FileMaintenanceTab />
          </Box>,
          <ServiceHistoryTab
            key="history"
            testId="maintenance-history"
            searchHint="Search requests by title..."
            emptyText="No maintenance requests found matching criteria."
            load={loadHistory}
            count={holder.requests.length}
            isLoading={holder.isLoading}
            error={holder.error}
            pagination={holder.pagination}
          >
            {holder.requests.map((r) => (
              <MaintenanceCard
                key={r.id}
                title={r.title}
                status={r.status}
                category={r.category}
                description={r.description}
                date={r.date}
                areaType={r.areaType}
                onView={() => void showDetails(r.id)}
              />
            ))}
          </ServiceHistoryTab>,
        ]}
      />
    </HomeownerScaffold>
  );
}
