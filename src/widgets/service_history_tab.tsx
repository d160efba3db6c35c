// The HISTORY tab of the complaints and maintenance screens: a title search, an area filter and a
// month filter over a server-paged list. The filters, the page and the search text live here, so
// they survive switching tabs (both tabs stay mounted) and are lost when the screen closes.
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { showAppDialog } from '../core/navigation/overlays';
import { useAfterFirstFrame } from '../core/navigation/screen_hooks';
import type { UtilityPagination } from '../models/utility_pagination';
import { AppColors } from '../theme/colors';
import { FailureState, LoadingState } from './homeowner_scaffold';
import { RefreshIndicator } from './refresh_indicator';
import { ServerPager } from './server_pager';

/**
 * The value sent for common areas. The filter shows it under a different label, so it is this
 * text, not the label, that has to match the stored area.
 */
export const COMMON_AREA_FILTER = 'Common Area (Nearby, Block, Road)';

/**
 * "All" is a choice of this screen alone: it is turned into null before a query leaves the tab.
 */
const AREA_CHOICES = [
  { label: 'All Areas', value: 'All' },
  { label: 'Household Lot Property', value: 'Household Lot Property' },
  { label: 'Common Subdivision Area', value: COMMON_AREA_FILTER },
];

/**
 * What the holder receives for one load: the complete set of filters, not just what changed, so it
 * can be answered without remembering the previous one.
 */
export interface HistoryQuery {
  /**
   * Counted from 1.
   */
  page: number;
  /**
   * Trimmed; an empty string when there is no search.
   */
  q: string;
  /** None for "All". */
  areaType: string | null;
  /**
   * Year and month such as "2025-03", or null for all months.
   */
  month: string | null;
}

/** "2025-03" for any day of March 2025. */
export const monthOf = (day: string) => day.slice(0, 7);

/** The month picker: a day from 1 January 2020 to 1 January 2030; undefined when dismissed. */
function pickDay(): Promise<string | undefined> {
  // Built from the local date parts, since toISOString gives the UTC date, which around midnight
  // can be the day before or after.
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const iso = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  // Dates written as year, month and day with leading zeros sort as text in date order, so plain
  // string comparison is enough. A clock at 2031-05-02 starts the dialog on 2030-01-01.
  const start = iso < '2020-01-01' ? '2020-01-01' : iso > '2030-01-01' ? '2030-01-01' : iso;
  return showAppDialog<string>((close) => <DayDialog start={start} onClose={close} />);
}

function DayDialog({ start, onClose }: { start: string; onClose: (day?: string) => void }) {
  // Starts on a valid day, so OK can be pressed straight away. Emptying the field gives "", which
  // disables OK, and Cancel closes without a day.
  const [day, setDay] = useState(start);
  return (
    <>
      <DialogTitle>Select month</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={day}
          onChange={(e) => setDay(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { min: '2020-01-01', max: '2030-01-01', 'aria-label': 'Day' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" disabled={!day} onClick={() => onClose(day)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export interface ServiceHistoryTabProps {
  testId: string;
  searchHint: string;
  emptyText: string;
  /** Asks the holder for a page; returns without waiting. Does nothing without a selected property. */
  load: (query: HistoryQuery) => void;
  /**
   * The number of entries the holder has now. Zero or not decides between the list and the
   * loading, failure and empty views.
   */
  count: number;
  isLoading: boolean;
  /** The failure of the last load; shown with "Retry" only over an empty list. */
  error: string | null;
  /**
   * Null draws the list without a pager row.
   */
  pagination: UtilityPagination | null;
  children: ReactNode;
}

export function ServiceHistoryTab({
  testId,
  searchHint,
  emptyText,
  load,
  count,
  isLoading,
  error,
  pagination,
  children,
}: ServiceHistoryTabProps) {
  // The filters sit in separate states, while a load needs them all at once; they are put together
  // at the moment of loading.
  const [page, setPage] = useState(1);
  const [area, setArea] = useState('All');
  const [month, setMonth] = useState<string | null>(null);
  const [search, setSearch] = useState('');

  // Changes are passed in because a state setter does not alter the values this render already
  // holds: setting the area and then loading without it would query the old one. Called with
  // nothing, it repeats the current page and filters.
  const run = (over: Partial<{ page: number; area: string; month: string | null; search: string }> = {}) => {
    // The overrides come last and win. A month given as null therefore clears the filter, while a
    // month left out keeps the present one.
    const next = { page, area, month, search, ...over };
    // Only the page is stored here; whoever changes the area, month or search also sets that
    // state, or the control and the query would differ.
    setPage(next.page);
    load({
      page: next.page,
      q: next.search.trim(),
      areaType: next.area === 'All' ? null : next.area,
      month: next.month,
    });
  };

  // The first load uses the starting values: page 1, an empty search, all areas and all months.
  useAfterFirstFrame(() => run());

  const chooseMonth = async () => {
    const day = await pickDay();
    // A dismissed dialog changes nothing and loads nothing.
    if (!day) return;
    const m = monthOf(day);
    setMonth(m);
    // A changed filter starts again at page 1, since the page shown before may not exist in the
    // new result. The month is passed along because the state above is not updated in this call.
    run({ page: 1, month: m });
  };

  // The order of the cases matters. Entries already present stay visible during a reload and after
  // a failed one; loading and failure take their place only when there are none. The empty text is
  // left for a load that has ended without entries or error.
  let list: ReactNode;
  if (isLoading && count === 0) list = <LoadingState testId={`${testId}-loading`} />;
  else if (count > 0)
    list = (
      <>
        {children}
        {pagination && <ServerPager paging={pagination} onPage={(p) => run({ page: p })} />}
      </>
    );
  else if (error) list = <FailureState text={error} onRetry={() => run()} testId={`${testId}-error`} />;
  else
    list = (
      <Box sx={{ textAlign: 'center', py: 6, color: AppColors.textHint }} data-testid={`${testId}-empty`}>
        <InboxIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ mt: 1, color: AppColors.textMuted }}>{emptyText}</Typography>
        <Button variant="outlined" sx={{ mt: 2 }} onClick={() => run()}>
          Refresh
        </Button>
      </Box>
    );

  return (
    <RefreshIndicator
      testId={`${testId}-refresh`}
      onRefresh={async () => {
        // The indicator ends at once; the list follows when the answer comes.
        run();
      }}
    >
      <Box sx={{ p: 2 }} data-testid={testId}>
        <TextField
          value={search}
          placeholder={searchHint}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            // Typing only changes the field; Enter sends the search.
            if (e.key === 'Enter') run({ page: 1 });
          }}
          fullWidth
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': searchHint, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear search"
                    size="small"
                    onClick={() => {
                      setSearch('');
                      // The empty text has to be passed explicitly, because the search held by
                      // this render is still the one being cleared.
                      run({ page: 1, search: '' });
                    }}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1.5 }}>
          <TextField
            select
            size="small"
            value={area}
            onChange={(e) => {
              setArea(e.target.value);
              // Uses the event's value for the same reason: the area state still holds the
              // previous choice here.
              run({ page: 1, area: e.target.value });
            }}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { 'aria-label': 'Area' } }}
          >
            {AREA_CHOICES.map((a) => (
              <MenuItem key={a.value} value={a.value}>
                {a.label}
              </MenuItem>
            ))}
          </TextField>
          <Button variant="outlined" onClick={() => void chooseMonth()} data-testid={`${testId}-month`}>
            {month ?? 'Month'}
          </Button>
          {month && (
            <IconButton
              aria-label="Clear Month"
              sx={{ color: AppColors.error }}
              onClick={() => {
                setMonth(null);
                // Null is given as an override, not left out, since leaving it out would query the
                // old month again.
                run({ page: 1, month: null });
              }}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        <Box sx={{ mt: 2 }}>{list}</Box>
      </Box>
    </RefreshIndicator>
  );
}
