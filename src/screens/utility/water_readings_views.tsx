// The three tabs of the water readings screen: pending initial tasks, pending monthly tasks with
// the reading window, and the reading logs with their filters. They read the utility holder only.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import PersonIcon from '@mui/icons-material/Person';
import PublicIcon from '@mui/icons-material/Public';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  DialogTitle,
  DialogActions,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import type { ReactNode } from 'react';
import { showAppDialog } from '../../core/navigation/overlays';
import type { UtilityReading, UtilityReadingAssignment } from '../../models/utility_models';
import type { UtilityPagination } from '../../models/utility_pagination';
import type { HistoryScope, UtilityProvider } from '../../providers/utility_provider';
import { StatusTones, type StatusToneName } from '../../theme/status_tones';
import { UtilityPalette } from '../../theme/utility_palette';
import { StatusPill } from '../../widgets/status_pill';
import { MeterThumbnail } from '../../widgets/meter_photo';
import { formatMonthDisplay, lastTwelveMonths, m3, readingNumber } from '../../widgets/reading_format';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { ContentState, FailureBanner } from '../../widgets/utility_scaffold';
import { MeterReadingInput } from '../../utils/meter_reading_input';

/**
 * Draws the provider's reading lists as cards with paging, refresh and filters. Each tab view
 * hands its rows, loading flag, failure and pagination to ListTab, which picks between spinner,
 * failure, empty text and cards and puts the pager below them. No view keeps state of its own:
 * rows, pages and filters live in the provider, so a change shows once the parent re-renders. User
 * actions go back as provider calls, or through the open callbacks when a card is tapped.
 */
export interface PagingProps {
  pagination: UtilityPagination | null;
  loading: boolean;
  onPage: (page: number) => void;
}

/** Previous / Page x of y / Next over several pages, the record count over one, else nothing. */
export function PaginationBar({ pagination, loading, onPage }: PagingProps) {
  // Callers pass the provider's pagination as it stands, so null has to be accepted and draws no
  // bar.
  if (!pagination) return null;
  const { page, totalPages, total } = pagination;
  // On page 2 of 3 both buttons work, and Next asks for page 3. On page 3 the test 3 >= 3 disables
  // Next. A running load disables both, which keeps a second page request from starting on top of
  // the first. The click handlers repeat the range test, so a page below 1 or past the last is not
  // requested.
  if (totalPages > 1) {
    return (
      <Box data-testid="pagination-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Button
          startIcon={<ChevronLeftIcon />}
          disabled={page < 2 || loading}
          onClick={() => page > 1 && onPage(page - 1)}
        >
          Previous
        </Button>
        <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 13 }}>
          {`Page ${page} of ${totalPages} (${total} total)`}
        </Typography>
        <Button
          endIcon={<ChevronRightIcon />}
          disabled={page >= totalPages || loading}
          onClick={() => page < totalPages && onPage(page + 1)}
        >
          Next
        </Button>
      </Box>
    );
  }
  // Reached with at most one page. A total of 4 gives "Showing 4 records"; a total of 0 falls
  // through to null, leaving the list's own empty text to speak.
  if (total > 0) {
    return (
      <Typography data-testid="pagination-bar" sx={{ textAlign: 'center', color: UtilityPalette.mutedText, py: 1.5 }}>
        {`Showing ${total} records`}
      </Typography>
    );
  }
  return null;
}

/**
 * Names who holds a task. The order of the tests matters: unassigned wins over assigned to me, and
 * the staff name is used when neither flag is set. An empty name counts as missing because of ||,
 * so the tag then reads "Assigned: Other Staff".
 */
export function assignmentTag(task: UtilityReadingAssignment): { text: string; tone: StatusToneName } {
  if (task.isUnassigned) return { text: 'Unassigned / Claimable', tone: 'caution' };
  if (task.isAssignedToMe) return { text: 'Assigned to You', tone: 'success' };
  return { text: `Assigned: ${task.assignedStaffName || 'Other Staff'}`, tone: 'pending' };
}

/**
 * Serves both task tabs. With monthly set it shows the previous reading; otherwise it shows the
 * reading type and, if there is one, the reason as a note. The date is the same field in both
 * cases, under a different label.
 */
function TaskCard({ task, monthly, onOpen }: { task: UtilityReadingAssignment; monthly: boolean; onOpen: () => void }) {
  const tag = assignmentTag(task);
  return (
    <Card variant="outlined" data-testid="task-card" sx={{ mx: 2, mb: 1.5, borderRadius: '12px' }}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Block ${task.blockNumber}, Lot ${task.lotNumber}`}</Typography>
          <Typography sx={{ fontSize: 14 }}>{task.homeownerName}</Typography>
          {monthly && <Typography sx={{ fontSize: 13 }}>{`Previous: ${m3(task.previousReading)}`}</Typography>}
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', my: 0.5 }}>
            {!monthly && <StatusPill shape="small" text={task.readingType} tone="readingType" />}
            <StatusPill shape="small" text={tag.text} tone={tag.tone} />
          </Box>
          {!monthly && task.reason && <Typography sx={{ fontSize: 13 }}>{`Note: ${task.reason}`}</Typography>}
          <Typography sx={{ fontSize: 12, color: UtilityPalette.mutedText }}>
            {monthly ? `Assigned: ${task.assignmentDate}` : `Date: ${task.assignmentDate}`}
          </Typography>
        </Box>
        <CameraAltOutlinedIcon sx={{ color: UtilityPalette.primary }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * What a tab supplies to the shared list. The rows arrive as children, which ListTab does not
 * inspect, so count has to agree with them.
 */
interface ListTabProps {
  loading: boolean;
  /**
   * Null means the last load left no failure to show. The text appears in place of the list or
   * above it, depending on count.
   */
  failure: string | null;
  empty: string;
  /**
   * Number of rows in children. Zero makes the list count as blank, which decides how loading and
   * failure are shown.
   */
  count: number;
  paging: PagingProps;
  /** Page 1 again. */
  onRefresh: () => Promise<void>;
  /**
   * Stays outside the refreshable area, so filters or the window notice remain visible while the
   * list is loading, failed or empty.
   */
  above?: ReactNode;
  children: ReactNode;
}

/** One tab's list: spinner while its first page loads, its failure with Retry, its empty text. */
function ListTab({ loading, failure, empty, count, paging, onRefresh, above, children }: ListTabProps) {
  // Separates a first load from a reload. With 0 rows, loading and failure are handed to
  // ContentState to take the place of the list. With 8 rows on hand, neither is passed on: the
  // cards stay, and a failure becomes a banner above them with its own Retry.
  const blank = count === 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {above}
      <RefreshIndicator onRefresh={onRefresh}>
        <ContentState
          loading={loading && blank}
          error={blank ? failure : null}
          onRetry={() => void onRefresh()}
          empty={blank ? empty : null}
        >
          {failure && <FailureBanner text={failure} onRetry={() => void onRefresh()} />}
          <Box sx={{ pt: 1.5 }}>{children}</Box>
        </ContentState>
      </RefreshIndicator>
      <PaginationBar {...paging} />
    </Box>
  );
}

/**
 * Shared by the two task tabs. The provider is passed in rather than watched here, so re-rendering
 * depends on the parent watching it.
 */
export interface TaskTabProps {
  utility: UtilityProvider;
  onOpenTask: (task: UtilityReadingAssignment) => void;
}

/**
 * Fills ListTab from the initial-task fields of the provider. Failures are looked up under the
 * name of the matching loading flag, so both props must name the same load. Refresh returns its
 * promise, letting the indicator follow it, and goes back to page 1 whatever page was open.
 */
export function InitialReadingsView({ utility, onOpenTask }: TaskTabProps) {
  return (
    <ListTab
      loading={utility.isLoadingInitial}
      failure={utility.loadFailure.isLoadingInitial}
      empty="No pending initial water readings."
      count={utility.initialAssignments.length}
      onRefresh={() => utility.fetchInitialAssignments(1)}
      paging={{
        pagination: utility.initialPagination,
        loading: utility.isLoadingInitial,
        // The promise is dropped because the pager follows the loading flag instead.
        onPage: (p) => void utility.fetchInitialAssignments(p),
      }}
    >
      {utility.initialAssignments.map((task) => (
        <TaskCard key={task.readingId} task={task} monthly={false} onOpen={() => onOpenTask(task)} />
      ))}
    </ListTab>
  );
}

/**
 * Same list set-up as the initial tab, with the monthly fields, plus a notice about the reading
 * window. A closed window changes the notice alone: the task cards can still be opened from here.
 */
export function MonthlyReadingsView({ utility, onOpenTask }: TaskTabProps) {
  // Shadows the browser's global window inside this component. A null value leaves the notice out.
  const window = utility.readingWindow;
  // A missing window also resolves to 'caution', but that tone goes unused because the notice is
  // not rendered then.
  const tone = StatusTones[window?.open ? 'open' : 'caution'];
  return (
    <ListTab
      loading={utility.isLoadingMonthly}
      failure={utility.loadFailure.isLoadingMonthly}
      empty="No pending monthly water readings."
      count={utility.monthlyAssignments.length}
      onRefresh={() => utility.fetchMonthlyAssignments(1)}
      paging={{
        pagination: utility.monthlyPagination,
        loading: utility.isLoadingMonthly,
        onPage: (p) => void utility.fetchMonthlyAssignments(p),
      }}
      above={
        window && (
          <Box
            data-testid="reading-window"
            data-open={window.open ? 'true' : 'false'}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1.25,
              color: tone.color,
              bgcolor: tone.background,
            }}
          >
            {window.open ? <EventAvailableIcon /> : <EventBusyIcon />}
            <Typography sx={{ fontSize: 14 }}>{window.message}</Typography>
          </Box>
        )
      }
    >
      {utility.monthlyAssignments.map((task) => (
        <TaskCard key={task.readingId} task={task} monthly onOpen={() => onOpenTask(task)} />
      ))}
    </ListTab>
  );
}

/**
 * Shows one logged reading with its photo thumbnail. Previous, current and consumption go through
 * the same formatter so that the three figures read alike; an empty staff name becomes a dash.
 */
function LogCard({ reading, onOpen }: { reading: UtilityReading; onOpen: () => void }) {
  // Taken off its class and called as a plain function, so formatReading must not rely on `this`.
  const f = MeterReadingInput.formatReading;
  return (
    <Card variant="outlined" data-testid="log-card" sx={{ mx: 2, mb: 1.5, borderRadius: '12px' }}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <MeterThumbnail reading={reading} size={58} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            {`${readingNumber(reading.readingId)} • Block ${reading.blockNumber}, Lot ${reading.lotNumber}`}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>{reading.homeownerName}</Typography>
          <Typography sx={{ fontSize: 13 }}>
            {`${f(reading.previousReading)} → ${f(reading.currentReading)} m³ • Cons: ${f(reading.consumption)} m³`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: UtilityPalette.mutedText }}>
            {`${reading.readingType} • ${reading.readingDate} • Staff: ${reading.utilityStaff || '—'}`}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Lets the user choose a month or "All Months" and writes the choice to the provider. The result
 * is wrapped in an object because null is itself a valid choice: { month: null } means no month
 * filter, while closing without a value means cancelled.
 */
async function showMonthPicker(utility: UtilityProvider): Promise<void> {
  const months = lastTwelveMonths();
  const chosen = await showAppDialog<{ month: string | null }>((close) => (
    <>
      <DialogTitle>Filter by Month</DialogTitle>
      <List sx={{ pt: 0 }}>
        <ListItemButton onClick={() => close({ month: null })} selected={utility.historyMonth === null}>
          <ListItemText primary="All Months" />
          {utility.historyMonth === null && (
            <ListItemIcon sx={{ minWidth: 0 }}>
              <CheckIcon />
            </ListItemIcon>
          )}
        </ListItemButton>
        <Divider />
        {months.map((m) => (
          <ListItemButton key={m} onClick={() => close({ month: m })} selected={utility.historyMonth === m}>
            <ListItemText primary={formatMonthDisplay(m)} />
            {utility.historyMonth === m && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <CheckIcon />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  ));
  // Tests the wrapper, not the month inside it. "All Months" yields { month: null }, which is
  // truthy and clears the filter; Cancel yields nothing and leaves the filter alone. Testing
  // chosen.month here would make "All Months" do nothing.
  if (chosen) utility.setHistoryMonth(chosen.month);
}

/**
 * Pairs each label with the type filter it sets. Null stands for no type filter; the toggle
 * buttons swap it for '' and back, because the group uses null for "nothing selected".
 */
const TYPES: [string, string | null][] = [
  ['All My', null],
  ['My Initial', 'INITIAL'],
  ['My Monthly', 'MONTHLY'],
];

/**
 * Shows the reading logs under their filters. Scope, type and month are kept in the provider, so
 * they outlast this view, which is unmounted when another tab is chosen. The fetches below pass a
 * page number and nothing else, so the filters have to reach the request from the provider's
 * state.
 */
export function ReadingLogsView({
  utility,
  onOpenReading,
}: {
  utility: UtilityProvider;
  onOpenReading: (reading: UtilityReading) => void;
}) {
  // Controls two things: the row of type filters, which is offered for personal logs alone, and
  // the wording of the empty text.
  const personal = utility.historyScope === 'personal';
  const month = utility.historyMonth;
  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again, and
  // both handlers ignore that, so a choice cannot be switched off. The type handler must compare
  // with null rather than test for truth: '' is the value of "All My", and a truth test would drop
  // it.
  const controls = (
    <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={utility.historyScope}
        onChange={(_e, v: HistoryScope | null) => v && utility.setHistoryScope(v)}
      >
        <ToggleButton value="system">
          <PublicIcon fontSize="small" sx={{ mr: 0.5 }} />
          All Subdivision
        </ToggleButton>
        <ToggleButton value="personal">
          <PersonIcon fontSize="small" sx={{ mr: 0.5 }} />
          My Readings
        </ToggleButton>
      </ToggleButtonGroup>
      {personal && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={utility.historyReadingType ?? ''}
          onChange={(_e, v: string | null) => v !== null && utility.setHistoryReadingType(v === '' ? null : v)}
        >
          {TYPES.map(([label, value]) => (
            <ToggleButton key={label} value={value ?? ''}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthIcon />}
          onClick={() => void showMonthPicker(utility)}
          sx={{ flex: 1 }}
        >
          {month ? formatMonthDisplay(month) : 'Filter: All Months'}
        </Button>
        {month && (
          <Tooltip title="Clear month filter">
            <IconButton aria-label="Clear month filter" onClick={() => utility.setHistoryMonth(null)}>
              <ClearIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
  return (
    <ListTab
      loading={utility.isLoadingHistory}
      failure={utility.loadFailure.isLoadingHistory}
      empty={personal ? 'No personal reading logs found.' : 'No subdivision reading logs found.'}
      count={utility.readings.length}
      onRefresh={() => utility.fetchReadingHistory({ page: 1 })}
      paging={{
        pagination: utility.historyPagination,
        loading: utility.isLoadingHistory,
        // Moves within the current filters, since they are not part of this call. Pull-to-refresh
        // uses the same method with page 1.
        onPage: (p) => void utility.fetchReadingHistory({ page: p }),
      }}
      above={controls}
    >
      {utility.readings.map((r) => (
        <LogCard key={r.readingId} reading={r} onOpen={() => onOpenReading(r)} />
      ))}
    </ListTab>
  );
}
