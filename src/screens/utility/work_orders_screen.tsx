// The complaints and maintenance requests assigned to the utility staff member: open complaints,
// open maintenance and accomplished work, each a server-paged list; a card opens its detail sheet.
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BuildIcon from '@mui/icons-material/Build';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChatIcon from '@mui/icons-material/Chat';
import ClearIcon from '@mui/icons-material/Clear';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import PendingIcon from '@mui/icons-material/Pending';
import PersonIcon from '@mui/icons-material/Person';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Tab,
  Tabs,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { showAppDialog } from '../../core/navigation/overlays';
import { useRead, useWatch } from '../../core/state/hooks';
import type { UtilityWorkOrder } from '../../models/utility_models';
import { AuthProvider } from '../../providers/auth_provider';
import { UtilityProvider, type WorkOrderScope } from '../../providers/utility_provider';
import { UtilityPalette } from '../../theme/utility_palette';
import { confirmSignOut } from '../../widgets/confirm_action_dialog';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { useAfterFirstFrame, useMountedRef } from '../../core/navigation/screen_hooks';
import { FailureBanner, UtilityScaffold } from '../../widgets/utility_scaffold';
import { showWorkOrderDetail } from '../../widgets/work_order_detail_sheet';
import { WorkOrderPager, WorkOrderStatus } from '../../widgets/work_order_views';

/**
 * Keeps the filters of three tabs side by side and turns the current tab's share of them into one
 * server request. Every filter change goes through change, which updates a ref and the state, then
 * loads the list named by listRequest. The provider holds a single list of orders for all tabs,
 * and the screen renders it together with the counts and the pager. Segment and type values are
 * option positions, so the order of the options and the tests in listRequest must agree.
 */
interface Filters {
  tab: number;
  complaintSegment: number;
  complaintPage: number;
  maintenanceSegment: number;
  maintenancePage: number;
  accomplishedType: number;
  accomplishedPage: number;
  month: string | null;
}

/**
 * Opens on active complaints: in both open tabs segment 1 is Active and 0 is Pending, while
 * accomplishedType 0 means complaints. Pages count from 1.
 */
const START: Filters = {
  tab: 0,
  complaintSegment: 1,
  complaintPage: 1,
  maintenanceSegment: 1,
  maintenancePage: 1,
  accomplishedType: 0,
  accomplishedPage: 1,
  month: null,
};

/** The list request of the current tab. */
export function listRequest(f: Filters): { page: number; scope: WorkOrderScope; type: string; month: string | null } {
  // Each open tab reads its own segment and page, so paging through complaints does not move
  // maintenance. The month is sent as null here even if one is set, because it filters
  // accomplished work alone.
  if (f.tab === 0) {
    return {
      page: f.complaintPage,
      scope: f.complaintSegment === 0 ? 'pending' : 'active',
      type: 'complaint',
      month: null,
    };
  }
  if (f.tab === 1) {
    return {
      page: f.maintenancePage,
      scope: f.maintenanceSegment === 0 ? 'pending' : 'active',
      type: 'maintenance',
      month: null,
    };
  }
  // Any tab other than 0 and 1 ends up here. With accomplishedType 1, accomplishedPage 4 and month
  // '2025-03' the request is page 4, scope 'history', type 'maintenance', month '2025-03'.
  return {
    page: f.accomplishedPage,
    scope: 'history',
    type: f.accomplishedType === 1 ? 'maintenance' : 'complaint',
    month: f.month,
  };
}

/**
 * Plain string comparison follows the calendar because the year has four digits and the month two.
 * So '2019-12' becomes '2020-01', '2031-06' becomes '2030-01', and '2025-03' stays as it is.
 */
const clampMonth = (month: string) => (month < '2020-01' ? '2020-01' : month > '2030-01' ? '2030-01' : month);

/** A month from January 2020 to January 2030, starting on this month; null when cancelled. */
async function pickMonth(): Promise<string | null> {
  const today = new Date();
  // getMonth counts from 0, so March is 2 + 1, padded to '03'. The value is a plain variable: the
  // text field is uncontrolled and writes to it on change, and it is read once the dialog has
  // closed, so no re-render is needed.
  let value = clampMonth(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`);
  const ok = await showAppDialog<boolean>((close) => (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Select Month</Typography>
      <TextField
        type="month"
        defaultValue={value}
        onChange={(e) => (value = e.target.value)}
        slotProps={{ htmlInput: { min: '2020-01', max: '2030-01', 'aria-label': 'Month' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>OK</Button>
      </Box>
    </Box>
  ));
  // Closing without OK gives null even if the field was edited. A cleared field yields '', which
  // fails the pattern and is treated like Cancel, so the caller never receives an empty month.
  return ok === true && /^\d{4}-\d{2}$/.test(value) ? value : null;
}

/**
 * Shows one order in brief. The accomplished flag sets the date label and is also passed to
 * displayDate, so label and date are chosen together. The title is cut after two lines to keep a
 * long one from stretching the card.
 */
function OrderCard({
  order,
  accomplished,
  onOpen,
}: {
  order: UtilityWorkOrder;
  accomplished: boolean;
  onOpen: () => void;
}) {
  // Shared by the location and homeowner rows. With minWidth 0 the row may become narrower than
  // its text, which lets noWrap shorten a long name instead of widening the card.
  const line = { display: 'flex', alignItems: 'center', gap: 0.5, color: UtilityPalette.mutedText, minWidth: 0 };
  return (
    <Card variant="outlined" data-testid="work-order-card" sx={{ mx: 2, mb: 1.5, borderRadius: '12px' }}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ color: UtilityPalette.finalButton, display: 'flex' }}>
            {order.requestType === 'complaint' ? <ChatIcon fontSize="small" /> : <BuildIcon fontSize="small" />}
          </Box>
          <Typography
            sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}
          >{`${order.typeLabel} #${order.requestId}`}</Typography>
          <WorkOrderStatus status={order.status} />
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {order.title}
        </Typography>
        <Box sx={line}>
          <LocationOnIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 13 }}>
            {order.propertyLabel}
          </Typography>
        </Box>
        <Box sx={line}>
          <PersonIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 13 }}>
            {order.homeownerName}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: UtilityPalette.mutedText, mt: 0.5 }}>
          {`${order.category} • ${accomplished ? 'Completed' : 'Submitted'}: ${order.displayDate(accomplished)}`}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** One row of exclusive choices; choosing the chosen one again changes nothing. */
function Segment({
  value,
  onChange,
  options,
}: {
  value: number;
  onChange: (v: number) => void;
  /**
   * The position in this array is the value reported to onChange. Reordering the options would
   * change what a stored segment or type means.
   */
  options: [string, ReactNode][];
}) {
  // An exclusive ToggleButtonGroup reports null when the selected button is pressed, so null is
  // filtered out before it can reach the filters. The test is against null and not for truth,
  // since 0 is the first option.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={value}
      onChange={(_e, v: number | null) => v !== null && v !== value && onChange(v)}
      sx={{ px: 2, pt: 1.5 }}
    >
      {options.map(([label, icon], i) => (
        <ToggleButton key={i} value={i}>
          {icon}
          <Box component="span" sx={{ ml: 0.5 }}>
            {label}
          </Box>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Holds the filters and draws the controls and the list for the current tab. State drives the
 * rendering, while the ref beside it serves callbacks that run later, such as after a dialog or a
 * detail sheet has closed.
 */
export default function WorkOrdersScreen() {
  const utility = useWatch(UtilityProvider);
  const auth = useRead(AuthProvider);
  const mounted = useMountedRef();
  const [filters, setFilters] = useState<Filters>(START);
  // Always the newest filters, written by change before React has rendered them. A callback made
  // in an earlier render would otherwise load with the filters it captured back then.
  const latest = useRef(filters);

  // The default is evaluated at call time, so load() without an argument repeats the request for
  // the filters as they are now. Refresh, Retry and the reload after a detail sheet depend on
  // this.
  const load = (f: Filters = latest.current) => {
    const r = listRequest(f);
    return utility.fetchWorkOrderList(r.page, r.scope, r.type, { month: r.month });
  };
  /** Changes the filters and loads the list they name. */
  const change = (next: Partial<Filters>) => {
    // Merges into the ref rather than the rendered state, so two changes before the next render
    // both survive. For example, on page 2 of active complaints, choosing Pending passes segment 0
    // and page 1, which gives a request for page 1 with scope 'pending'; the other tabs' filters
    // are kept.
    const f = { ...latest.current, ...next };
    latest.current = f;
    setFilters(f);
    void load(f);
  };

  useAfterFirstFrame(() => void load());

  const signOut = async () => {
    // The mounted check follows the dialog, because the screen may be gone by the time it is
    // answered.
    if (!(await confirmSignOut()) || !mounted.current) return;
    await auth.logout();
  };

  const openOrder = async (order: UtilityWorkOrder) => {
    await showWorkOrderDetail(order, utility);
    // Reloads after the sheet closes whatever its outcome, as work logged there can change the
    // order's status, its list and the counts. It is skipped if the screen was left in the
    // meantime.
    if (mounted.current) void load();
  };

  const accomplished = filters.tab === 2;
  // Stores the page under the current tab, so coming back to a tab requests the page last viewed
  // there.
  const onPage = (page: number) =>
    change(
      filters.tab === 0
        ? { complaintPage: page }
        : filters.tab === 1
          ? { maintenancePage: page }
          : { accomplishedPage: page },
    );

  // All controls below set the page back to 1 along with the filter, since the old page number may
  // not exist in the newly filtered list.
  let controls: ReactNode;
  if (filters.tab === 0) {
    controls = (
      <Segment
        value={filters.complaintSegment}
        onChange={(v) => change({ complaintSegment: v, complaintPage: 1 })}
        options={[
          [`Pending (${utility.complaintPendingCount})`, <PendingIcon key="p" fontSize="small" />],
          [`Active (${utility.complaintActiveCount})`, <AutorenewIcon key="a" fontSize="small" />],
        ]}
      />
    );
  } else if (filters.tab === 1) {
    controls = (
      <Segment
        value={filters.maintenanceSegment}
        onChange={(v) => change({ maintenanceSegment: v, maintenancePage: 1 })}
        options={[
          [`Pending (${utility.maintenancePendingCount})`, <PendingIcon key="p" fontSize="small" />],
          [`Active (${utility.maintenanceActiveCount})`, <AutorenewIcon key="a" fontSize="small" />],
        ]}
      />
    );
  } else {
    controls = (
      <>
        <Segment
          value={filters.accomplishedType}
          onChange={(v) => change({ accomplishedType: v, accomplishedPage: 1 })}
          options={[
            [`Complaints (${utility.complaintHistoryCount})`, null],
            [`Maintenance (${utility.maintenanceHistoryCount})`, null],
          ]}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={async () => {
              const month = await pickMonth();
              // Null from the picker means cancelled and keeps the present month. The button stays
              // bound to its old render during the wait, but change starts from the ref, so newer
              // filters are not overwritten.
              if (month && mounted.current) change({ month, accomplishedPage: 1 });
            }}
            sx={{ flex: 1 }}
          >
            {filters.month ? `Month: ${filters.month}` : 'Filter by Month'}
          </Button>
          {filters.month && (
            <Tooltip title="Clear Month Filter">
              <IconButton
                aria-label="Clear Month Filter"
                sx={{ color: UtilityPalette.error }}
                onClick={() => change({ month: null, accomplishedPage: 1 })}
              >
                <ClearIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </>
    );
  }

  // One list serves all three tabs; which orders it holds depends on the last request.
  const orders = utility.workOrders;
  // Hidden while a load runs, so Retry does not leave the old message standing next to the new
  // attempt.
  const failure = utility.isLoadingWorkOrders ? null : utility.loadFailure.isLoadingWorkOrders;
  let list: ReactNode;
  // The spinner is for an empty list. During a reload with cards on hand the next branch keeps
  // them in place.
  if (utility.isLoadingWorkOrders && orders.length === 0) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (orders.length > 0) {
    // A failure joins the cards as a banner instead of replacing them. The key includes the type
    // because complaint 7 and maintenance 7 are different orders, and a key of 7 alone would let
    // React reuse one card for the other when the list changes.
    list = (
      <Box sx={{ pt: 1.5 }}>
        {failure && <FailureBanner text={failure} onRetry={() => void load()} />}
        {orders.map((o) => (
          <OrderCard
            key={`${o.requestType}-${o.requestId}`}
            order={o}
            accomplished={accomplished}
            onOpen={() => void openOrder(o)}
          />
        ))}
        {utility.workOrderPagination && <WorkOrderPager pagination={utility.workOrderPagination} onPage={onPage} />}
      </Box>
    );
  } else {
    // Reached with no orders and no load running. A failure takes the place of the empty text and
    // then carries the alert role, so that screen readers announce it; Refresh doubles as the
    // retry.
    list = (
      <Box
        data-testid="work-orders-empty"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 3, py: 6 }}
      >
        <Box sx={{ color: UtilityPalette.finalButton, '& svg': { fontSize: 48 } }}>
          {accomplished ? <TaskAltIcon /> : <ContentPasteIcon />}
        </Box>
        <Typography role={failure ? 'alert' : undefined} sx={{ textAlign: 'center' }}>
          {failure ?? (accomplished ? 'No accomplishment records found.' : 'No assigned work orders.')}
        </Typography>
        <Button onClick={() => void load()}>Refresh</Button>
      </Box>
    );
  }

  // The tab labels add two counts from the provider, so 2 pending and 5 active read "Complaints
  // (7)". They do not depend on the rows now listed. Refreshing goes through a wrapper that passes
  // no argument, which makes load use the latest filters.
  return (
    <UtilityScaffold
      testId="work-orders"
      title="Assigned Work"
      navIndex={2}
      bodyScrolls={false}
      actions={[{ icon: <LogoutIcon />, tooltip: 'Logout', onClick: () => void signOut() }]}
      header={
        <Tabs
          value={filters.tab}
          onChange={(_e, v: number) => v !== filters.tab && change({ tab: v })}
          variant="fullWidth"
        >
          <Tab label={`Complaints (${utility.complaintPendingCount + utility.complaintActiveCount})`} />
          <Tab label={`Maintenance (${utility.maintenancePendingCount + utility.maintenanceActiveCount})`} />
          <Tab label={`Accomplished (${utility.complaintHistoryCount + utility.maintenanceHistoryCount})`} />
        </Tabs>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {controls}
        <RefreshIndicator onRefresh={() => load()}>{list}</RefreshIndicator>
      </Box>
    </UtilityScaffold>
  );
}
