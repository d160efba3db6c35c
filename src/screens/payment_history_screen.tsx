// The payments recorded for the selected property, pages loaded as the list reaches its end, with
// filters by billing month, payment method and payment type. The rows and the paging live in
// PaymentProvider; the screen keeps only its filter choices.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showAppDialog, showBottomSheet } from '../core/navigation/overlays';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import type { PaymentHistory } from '../models/payment_history';
import { PaymentProvider } from '../providers/payment_provider';
import { PropertyProvider } from '../providers/property_provider';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import { PaymentDetailSheet, PaymentHistoryRow } from '../widgets/payment_history_row';
import { BackHeader } from '../widgets/back_header';
import { RefreshIndicator } from '../widgets/refresh_indicator';

/**
 * The strings do double duty: they are the menu texts and, apart from 'All', the filter values
 * passed to fetchHistory as they stand. Rewording an entry therefore changes the request too.
 * 'All' must keep this spelling in both lists, because loadHistory and Choice compare against it.
 */
export const PAYMENT_METHODS = ['All', 'PayMongo QR Ph', 'GCash Online', 'GCash Walk-in', 'Cash'] as const;
export const PAYMENT_TYPES = ['All', 'Full Payment', 'Partial Payment'] as const;
export const MORE_FAILED = 'Could not load more payments. Tap to try again.';

/**
 * Both bounds are zero-padded year-month-day strings of equal length, so plain string comparison
 * in today and MonthPicker orders them as dates. Another date format here would break those
 * comparisons.
 */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2030-01-01';

interface Filters {
  month: string;
  method: string;
  type: string;
}

/**
 * Filter choices go through reload, which stores them and forces a load; scrolling and the retry
 * row ask for a further page with the current filters. The rows come back through the watched
 * PaymentProvider, so no result of fetchHistory is kept here.
 */
export default function PaymentHistoryScreen() {
  const payments = useWatch(PaymentProvider);
  const properties = useRead(PropertyProvider);
  const openFile = useInAppFileViewer();
  const mounted = useMountedRef();
  // An empty month means no month filter; otherwise it is a year and month such as '2025-03'.
  const [filters, setFilters] = useState<Filters>({ month: '', method: 'All', type: 'All' });

  // The filters come in as an argument because reload calls this right after setFilters, when the
  // filters variable of this render still holds the old choice. 'All' is turned into an empty
  // string: method 'Cash' with type 'All' is sent as 'Cash' and ''.
  const loadHistory = (f: Filters, options: { force?: boolean; loadMore?: boolean } = {}) => {
    const id = properties.selectedProperty?.membershipId;
    // With no property selected nothing is requested, but callers still get a promise, which the
    // pull-to-refresh handler returns to RefreshIndicator.
    if (id === undefined) return Promise.resolve();
    return payments.fetchHistory(id, {
      ...options,
      month: f.month,
      method: f.method === 'All' ? '' : f.method,
      type: f.type === 'All' ? '' : f.type,
    });
  };
  const reload = (f: Filters) => {
    setFilters(f);
    void loadHistory(f, { force: true });
  };
  // The opening load is not forced, unlike those started by a filter change, Retry or a pull.
  useAfterFirstFrame(() => void loadHistory(filters));

  const pickMonth = async () => {
    const month = await showAppDialog<string>((close) => <MonthPicker onPick={close} />, { maxWidth: 'xs' });
    // Cancel closes the dialog with undefined, which leaves the filters alone. The mounted check
    // is needed because the screen may be gone by the time the dialog's promise settles.
    if (month !== undefined && mounted.current) reload({ ...filters, month });
  };

  const showDetails = (payment: PaymentHistory) =>
    void showBottomSheet((close) => (
      <PaymentDetailSheet
        payment={payment}
        onViewReceipt={() => {
          // The sheet is closed before the viewer opens, so the receipt does not appear with the
          // sheet still waiting over the screen.
          close();
          if (mounted.current) void openFile(payment.receiptUrl ?? '', 'Payment Receipt');
        }}
      />
    ));

  // The order of the branches matters. Held rows win over loading and error, so a forced reload or
  // a failed further page does not blank the list while rows are still held. The spinner, the
  // error and the empty text can appear only when there are no rows.
  const rows = payments.payments;
  let body: ReactNode;
  if (rows.length > 0) {
    // The index in the row key keeps keys distinct even if two pages bring the same id, for
    // instance '0:5' and '20:5'. MoreRow is keyed by the page number because it asks once per
    // mount: a new page number mounts a fresh one, which can then ask for the page after it.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {rows.map((p, i) => (
          <PaymentHistoryRow key={`${i}:${p.id}`} payment={p} onTap={() => showDetails(p)} />
        ))}
        {payments.hasMore &&
          (payments.error !== null && !payments.isLoading ? (
            // A failed page is asked for again only on a tap, never on every redraw.
            <ButtonBase
              data-testid="history-more-retry"
              onClick={() => void loadHistory(filters, { loadMore: true })}
              sx={{ py: 2, borderRadius: 2, color: 'error.main', bgcolor: 'background.paper' }}
            >
              <Typography variant="body2">{MORE_FAILED}</Typography>
            </ButtonBase>
          ) : (
            <MoreRow key={payments.page} onShown={() => void loadHistory(filters, { loadMore: true })} />
          ))}
      </Box>
    );
  } else if (payments.isLoading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading payments" />
      </Centred>
    );
  } else if (payments.error !== null) {
    // Retry sends the unchanged filters through reload, so the load is forced and starts without
    // loadMore.
    body = (
      <Centred testId="history-error">
        <Typography sx={{ color: 'error.main', textAlign: 'center', px: 3 }}>{payments.error}</Typography>
        <Button variant="outlined" sx={{ mt: 2 }} onClick={() => reload(filters)}>
          Retry
        </Button>
      </Centred>
    );
  } else {
    body = (
      <Centred testId="history-empty">
        <ReceiptLongIcon sx={{ fontSize: 56, color: 'grey.400' }} />
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>No payment records found.</Typography>
      </Centred>
    );
  }

  // The clear button exists only while a month is set and goes through reload like the other
  // filters. A pull repeats the current filters with force and hands the load's promise to
  // RefreshIndicator.
  return (
    <Box data-testid="payment-history-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackHeader title="Payment History" />
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, py: 1.5, bgcolor: 'background.default' }}>
        <FilterLabel label="Billing Month">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Button
              variant="outlined"
              size="small"
              startIcon={<CalendarMonthIcon />}
              onClick={() => void pickMonth()}
              data-testid="history-month"
              sx={{
                whiteSpace: 'nowrap',
                color: 'text.primary',
                borderColor: filters.month ? 'primary.main' : 'grey.300',
              }}
            >
              {filters.month || 'All Months'}
            </Button>
            {filters.month !== '' && (
              <IconButton size="small" aria-label="Clear month" onClick={() => reload({ ...filters, month: '' })}>
                <CloseIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
              </IconButton>
            )}
          </Box>
        </FilterLabel>
        <FilterLabel label="Payment Method">
          <Choice
            testId="history-method"
            value={filters.method}
            choices={PAYMENT_METHODS}
            onChange={(method) => reload({ ...filters, method })}
          />
        </FilterLabel>
        <FilterLabel label="Payment Type">
          <Choice
            testId="history-type"
            value={filters.type}
            choices={PAYMENT_TYPES}
            onChange={(type) => reload({ ...filters, type })}
          />
        </FilterLabel>
      </Box>
      <Divider />
      <RefreshIndicator onRefresh={() => loadHistory(filters, { force: true })} testId="history-list">
        {body}
      </RefreshIndicator>
    </Box>
  );
}

function Centred({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 10 }}
    >
      {children}
    </Box>
  );
}

/**
 * flexShrink 0 keeps each filter at its natural width, so on a narrow screen the row scrolls
 * sideways instead of squeezing them.
 */
function FilterLabel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Typography variant="caption" sx={{ fontWeight: 700, color: 'text.secondary', display: 'block', mb: 0.5 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A controlled select: the shown value changes only once the parent passes the new one back. Any
 * value other than 'All' gets the primary border, marking the filter as active.
 */
function Choice({
  value,
  choices,
  onChange,
  testId,
}: {
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <TextField
      select
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': testId } as object } }}
      sx={{
        minWidth: 140,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: value !== 'All' ? 'primary.main' : 'grey.300' },
      }}
    >
      {choices.map((c) => (
        <MenuItem key={c} value={c}>
          {c}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The row at the end while further pages exist: once drawn on screen, it asks for the next page. */
function MoreRow({ onShown }: { onShown: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The observer is set up once per mount, so it calls through this ref; otherwise it would keep
  // the first render's callback with that render's filters.
  const latest = useRef(onShown);
  // Without a dependency list this runs after every render, keeping the ref current.
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    // Where the environment has no IntersectionObserver, the next page is asked for as soon as the
    // row mounts, without waiting for a scroll.
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        // Disconnecting before the call limits each mount to one request, however often the row
        // scrolls in and out of view.
        seen.disconnect();
        latest.current();
      }
    });
    seen.observe(row);
    // Stops the observer if the row is removed before it was ever seen.
    return () => seen.disconnect();
  }, []);
  return (
    <Box ref={ref} data-testid="history-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} aria-label="Loading more payments" />
    </Box>
  );
}

/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the + 1: 5 March 2025 gives '2025-03-05'. The result is
 * clamped to the picker's range, so a clock in 2031 gives '2030-01-01'.
 */
const today = () => {
  const d = new Date();
  const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return iso > LAST_DAY ? LAST_DAY : iso < FIRST_DAY ? FIRST_DAY : iso;
};

/** The billing month's date picker: a chosen day gives its year and month (the day is dropped). */
function MonthPicker({ onPick }: { onPick: (month?: string) => void }) {
  const [day, setDay] = useState(today);
  // The shape is tested first because the string comparisons mean something only for full dates. A
  // cleared input is '' and fails the pattern, so OK is disabled. With a valid '2025-03-05', OK
  // passes on the first seven characters, '2025-03'.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= FIRST_DAY && day <= LAST_DAY;
  return (
    <>
      <DialogTitle sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary' }}>SELECT BILLING MONTH</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          value={day}
          onChange={(e) => setDay(e.target.value)}
          slotProps={{ htmlInput: { min: FIRST_DAY, max: LAST_DAY, 'data-testid': 'history-month-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onPick()}>Cancel</Button>
        <Button disabled={!valid} onClick={() => onPick(day.slice(0, 7))}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
