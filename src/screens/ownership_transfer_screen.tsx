// "Lot Ownership Transfer": the new-transfer form and the paged log of the selected lot's requests,
// with search, month filter, documents and cancellation.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { showNotice } from '../core/navigation/notices';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import { readNullableInt } from '../models/json_read';
import { OwnershipTransferProvider } from '../providers/ownership_transfer_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';
import { FailureState, HOMEOWNER_MORE_ENTRIES, HomeownerScaffold } from '../widgets/homeowner_scaffold';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import { OwnershipTransferCard } from '../widgets/ownership_transfer_card';
import { pickDate } from '../widgets/record_sheet';
import { NewTransferTab } from './new_transfer_tab';

/**
 * Months count from 0, so the range runs from 1 January 2020 to 1 January 2030. The same two
 * bounds limit the picker and its starting day.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

/** The picker opens on today, held inside its range once today lies past it. */
const pickerStart = (today = new Date()) => (today > LAST_DAY ? LAST_DAY : today < FIRST_DAY ? FIRST_DAY : today);

/**
 * The provider holds the rows, the paging and the request flags, while the chosen tab, the search
 * text and the month live here. Those three therefore outlast a change of tab, and every request
 * for rows has to be given the filters it should use or rely on what the provider does without
 * them.
 */
export default function OwnershipTransferScreen() {
  const holder = useWatch(OwnershipTransferProvider);
  const properties = useWatch(PropertyProvider);
  const mounted = useMountedRef();
  const openFile = useInAppFileViewer();
  const [tab, setTab] = useState(0);
  // Holds what is typed. Typing alone sends nothing; the text is used when a request is made, for
  // example by Enter or by turning a page.
  const [search, setSearch] = useState('');
  // A year and month such as 2025-03, or an empty string for no month.
  const [_monthFilter, setMonthFilter] = useState('');
  // The row whose cancellation runs (its button shows progress); the ref is the re-entry guard.
  const [cancellingId, setCancellingId] = useState<number | null>(null);
  const cancelling = useRef(false);

  const selected = properties.selectedProperty;
  const membershipId = selected?.membershipId ?? null;
  // Rows held for another lot are never shown under this one.
  const transfers = holder.transfersMembershipId === membershipId ? holder.transfers : [];

  // Loads the rows and then the eligibility of the lot selected at the moment of the call. It runs
  // once after the first frame with cleared filters, and again after a submitted transfer without
  // naming any filter.
  const _loadData = (filters: { q?: string; month?: string; page?: number } = {}) => {
    const id = properties.selectedProperty?.membershipId;
    // With no lot selected there is nothing to ask for, so neither request is sent.
    if (id === undefined) return;
    // The lot id is fixed before the first request, so the eligibility check concerns the same lot
    // even if the selection changes in between.
    void holder.fetchTransfers(id, filters).then(() => holder.fetchEligibility(id));
  };

  // The screen opens with its search and month cleared, so the first page is the unfiltered one.
  useAfterFirstFrame(() => _loadData({ page: 1, q: '', month: '' }));

  // Requests one page with the filters in force. The defaults come from the current render, so a
  // caller that has just set a filter must pass the new value itself: its state setter does not
  // change the variable already read here.
  const filtered = (page: number, q = search.trim(), month = _monthFilter) => {
    if (membershipId !== null) void holder.fetchTransfers(membershipId, { page, q, month });
  };

  // Picks a whole day and keeps only its month, then starts again at page 1 with the search text
  // unchanged.
  const chooseMonth = async () => {
    const day = await pickDate(pickerStart(), FIRST_DAY, LAST_DAY, 'SELECT MONTH');
    // Closing the picker without a choice leaves the filter and the rows as they were.
    if (!day || !mounted.current) return;
    // The first seven characters are the year and month, so 2025-03-14 becomes 2025-03.
    const month = day.slice(0, 7);
    setMonthFilter(month);
    // The month is passed explicitly because _monthFilter still holds the previous one in this
    // call.
    filtered(1, search.trim(), month);
  };

  // Takes the lot id from the render in which the button was pressed, so the request goes to that
  // lot even if another is selected while the question is open. The guard is held from the
  // question to the outcome, so two cancellations cannot overlap.
  const _confirmCancel = async (id: number, transferId: number) => {
    if (cancelling.current) return;
    cancelling.current = true;
    try {
      const yes = await confirmAction({
        title: 'Cancel this transfer request?',
        message: 'The pending ownership transfer request will be cancelled.',
        confirmLabel: 'Cancel request',
        cancelLabel: 'Keep request',
        tone: ConfirmTone.destructive,
      });
      if (!yes) return;
      // Set only after the question is answered with yes, so no row shows progress while the
      // dialog is open. A ref alone would not do here, since changing one does not render the
      // buttons again.
      setCancellingId(transferId);
      const ok = await holder.cancelTransfer(id, transferId);
      // If the screen has gone, both the state change and the notice are skipped; the guard is
      // still released below.
      if (!mounted.current) return;
      setCancellingId(null);
      if (ok) showNotice('Ownership transfer request has been cancelled.', { tone: 'warning', durationMs: 4000 });
      else showNotice(holder.error ?? 'Cancellation failed', { tone: 'error', durationMs: 4000 });
    } finally {
      // Runs on a declined question, on a finished request and on a thrown error alike, so the
      // cancel buttons are not left dead.
      cancelling.current = false;
    }
  };

  // Builds the second tab. Without a lot it shows only a short message, since the search and the
  // month filter need a lot to send their requests for.
  const _buildHistoryTab = (id: number | null) => {
    if (id === null)
      return (
        <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 6 }}>
          No active property lot selected.
        </Typography>
      );
    // The order of the cases matters. Loading comes first and only while there are no rows, so a
    // reload keeps the present rows in view. The failure comes before the empty case, and only
    // when it belongs to this lot, because otherwise a failed load would read as an empty log.
    let list;
    if (holder.isLoadingTransfers && transfers.length === 0) {
      list = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      );
    } else if (transfers.length === 0 && holder.transfersMembershipId === id && holder.transfersError) {
      // A failed load is not an empty log: say so and offer the same request again.
      list = (
        <FailureState
          text={holder.transfersError}
          testId="transfers-log-error"
          onRetry={() => void holder.fetchTransfers(id, { force: true })}
        />
      );
    } else if (transfers.length === 0) {
      // An empty result under a search or a month is worded differently from a log without any
      // requests, so the user can tell that the filter may be the cause.
      list = (
        <Box sx={{ textAlign: 'center', color: AppColors.textMuted, py: 6 }}>
          <FolderOpenIcon sx={{ fontSize: 48 }} />
          <Typography>
            {search !== '' || _monthFilter !== ''
              ? 'No matching transfer records found.'
              : 'No transfer requests recorded yet.'}
          </Typography>
        </Box>
      );
    } else {
      // The page controls appear only from two pages upwards. On page 1 of 3 the left chevron is
      // disabled and the right one asks for page 2; on page 3 it is the other way round.
      list = (
        <>
          {transfers.map((row, i) => (
            <OwnershipTransferCard
              key={i}
              row={row}
              openFile={(reference, title) => void openFile(reference, title)}
              cancelDisabled={holder.isSubmitting || cancellingId !== null}
              cancelling={cancellingId !== null && readNullableInt(row.id) === cancellingId}
              onCancel={() => {
                // Rows carry loosely typed fields, so the id is read with a check. A row whose id
                // cannot be read as a number opens no question, and the same reading is used above
                // to find the row that shows progress.
                const transferId = readNullableInt(row.id);
                // The guard ref is read when the button is pressed, not while the list is built.
                // eslint-disable-next-line react-hooks/refs
                if (transferId !== null) void _confirmCancel(id, transferId);
              }}
            />
          ))}
          {holder.totalPages > 1 && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              <IconButton
                aria-label="Previous page"
                disabled={holder.page < 2}
                onClick={() => filtered(holder.page - 1)}
              >
                <ChevronLeftIcon />
              </IconButton>
              <Typography sx={{ fontWeight: 700 }}>{`Page ${holder.page} of ${holder.totalPages}`}</Typography>
              <IconButton
                aria-label="Next page"
                disabled={holder.page >= holder.totalPages}
                onClick={() => filtered(holder.page + 1)}
              >
                <ChevronRightIcon />
              </IconButton>
            </Box>
          )}
        </>
      );
    }
    return (
      <>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', bgcolor: AppColors.white, p: 1.5 }}>
          <TextField
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={(e) => {
              // A new search begins at page 1, because the page number reached under the old
              // filter may not exist in the new result.
              if (e.key === 'Enter') filtered(1);
            }}
            placeholder="Search Block / Lot or Recipient..."
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search transfers', enterKeyHint: 'search' },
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
                      onClick={() => {
                        // Clearing both empties the box and reloads. The empty text is passed on
                        // explicitly, since search still holds the old text until the next render
                        // and the default would send it again.
                        setSearch('');
                        filtered(1, '');
                      }}
                    >
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <Button
            variant="outlined"
            startIcon={<CalendarMonthIcon />}
            onClick={() => void chooseMonth()}
            sx={{
              width: 'auto',
              minHeight: 40,
              borderColor: _monthFilter ? AppColors.primary : AppColors.border,
              flexShrink: 0,
            }}
          >
            {_monthFilter || 'Month'}
          </Button>
          {_monthFilter && (
            <Tooltip title="Clear month filter">
              <IconButton
                aria-label="Clear month filter"
                onClick={() => {
                  // As with the search box, the empty month is passed along with the reset. The
                  // trimmed search text is repeated only because it stands before the month in the
                  // parameter list.
                  setMonthFilter('');
                  filtered(1, search.trim(), '');
                }}
              >
                <FilterAltOffIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Divider />
        <Box sx={{ p: 2 }}>{list}</Box>
      </>
    );
  };

  // Shown while nothing is listed and one of the three loads runs, whichever tab is open. A
  // running submission is left out, so sending the form does not bring up the loading state of the
  // whole screen.
  const spinner =
    transfers.length === 0 &&
    (holder.isLoadingTransfers || holder.isCheckingEligibility || holder.isLoadingRecipients) &&
    !holder.isSubmitting;

  // The form is keyed by the lot's membership id, so switching from lot 101 to 102 mounts a new
  // form and nothing entered for one lot can be sent for the other. The log is not keyed; it
  // relies on the check that its rows belong to the selected lot.
  return (
    <HomeownerScaffold
      testId="ownership-transfer-screen"
      tab="more"
      moreEntries={HOMEOWNER_MORE_ENTRIES}
      header={
        <Box sx={{ flexShrink: 0, bgcolor: AppColors.primary, color: AppColors.white }}>
          <Box sx={{ px: 2, pt: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <SwapHorizIcon sx={{ color: AppColors.accent }} />
              <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: AppColors.white, flex: 1 }}>
                Lot Ownership Transfer
              </Typography>
              {selected && (
                <Typography
                  data-testid="lot-chip"
                  sx={{
                    fontSize: 12,
                    fontWeight: 600,
                    bgcolor: AppColors.onPrimaryDivider,
                    px: 1,
                    borderRadius: '999px',
                  }}
                >
                  {selected.lotDescription}
                </Typography>
              )}
            </Box>
            <Typography sx={{ fontSize: 13, color: AppColors.borderStrong, mt: 0.5 }}>
              Initiate deed transfer procedures, review current property assets, and track progress.
            </Typography>
          </Box>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            sx={{
              '& .MuiTab-root': { color: AppColors.borderStrong, fontWeight: 700 },
              '& .MuiTab-root.Mui-selected': { color: AppColors.white },
              '& .MuiTabs-indicator': { bgcolor: AppColors.accent, height: 3 },
            }}
          >
            <Tab label="NEW TRANSFER REQUEST" />
            <Tab label="TRANSFER REQUESTS LOG" />
          </Tabs>
        </Box>
      }
      onRefresh={async () => {
        // Refreshing acts only on the log tab with a lot selected; on the form tab it ends at once
        // and leaves the entries alone. It returns to page 1 but keeps the search and the month,
        // and it is awaited so that the refresh lasts as long as the request.
        if (tab === 1 && membershipId !== null)
          await holder.fetchTransfers(membershipId, { force: true, page: 1, q: search.trim(), month: _monthFilter });
      }}
      refreshTestId="transfer-refresh"
      loading={spinner}
      stateTestId="transfers"
    >
      {tab === 0 ? (
        <NewTransferTab
          key={membershipId ?? 'none'}
          holder={holder}
          membershipId={membershipId}
          onSubmitted={() => _loadData()}
        />
      ) : (
        _buildHistoryTab(membershipId)
      )}
    </HomeownerScaffold>
  );
}
