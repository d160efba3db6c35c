// Every submitted meter reading, newest first, one page after another as the list is scrolled.
import { Box, Button, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useWatch } from '../../core/state/hooks';
import type { UtilityReading } from '../../models/utility_models';
import { UtilityProvider } from '../../providers/utility_provider';
import { UtilityPalette } from '../../theme/utility_palette';
import { MeterThumbnail, photoOf } from '../../widgets/meter_photo';
import { showReadingDetailModal } from '../../widgets/reading_detail_sheet';
import { m3, pesos } from '../../widgets/reading_format';
import { useAfterFirstFrame } from '../../core/navigation/screen_hooks';
import { FailureBanner, UtilityScaffold } from '../../widgets/utility_scaffold';
import { MeterReadingInput } from '../../utils/meter_reading_input';

/**
 * Shows the submitted readings as cards and loads further pages at the end of the list.
 * UtilityProvider owns the readings, the paging state and the failure; the screen starts the first
 * load after its first frame and redraws when the provider changes. While more pages remain,
 * MoreRow follows the cards and requests the next one. Where a failure appears depends on what is
 * held: in place of the list when there are no readings, in MoreRow while more pages remain, and
 * otherwise in a banner above the cards.
 */
function HistoryCard({ reading }: { reading: UtilityReading }) {
  // Called without its class, so formatReading must not rely on this. It writes the bare numbers,
  // and the unit follows once, after the second.
  const f = MeterReadingInput.formatReading;
  return (
    <Card variant="outlined" data-testid="history-card" sx={{ mx: 2, mb: 1.5, borderRadius: '12px' }}>
      <CardActionArea
        onClick={() => void showReadingDetailModal(reading)}
        sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}
      >
        {photoOf(reading) && <MeterThumbnail reading={reading} size={72} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            {`Reading #${reading.readingId} • Block ${reading.blockNumber}, Lot ${reading.lotNumber}`}
          </Typography>
          <Typography
            sx={{ fontSize: 13 }}
          >{`${reading.homeownerName} • Membership ${reading.membershipId}`}</Typography>
          <Typography sx={{ fontSize: 13 }}>
            {`${reading.readingType}: ${f(reading.previousReading)} → ${f(reading.currentReading)} m³`}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            {`Consumption: ${m3(reading.consumption)} • ${pesos(reading.amount)}`}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>{`Date: ${reading.readingDate} • ${reading.utilityStaff}`}</Typography>
          {reading.remarks && <Typography sx={{ fontSize: 13 }}>{`Remarks: ${reading.remarks}`}</Typography>}
          {photoOf(reading) && (
            <Typography sx={{ fontSize: 12, color: UtilityPalette.darkGreen }}>Meter photo available</Typography>
          )}
        </Box>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            fontSize: 11,
            fontWeight: 700,
            color: UtilityPalette.darkGreen,
            bgcolor: UtilityPalette.paleGreen.bg,
          }}
        >
          {reading.status}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * The row after the last card: asks for the next page when it comes into view. After a failed
 * page it waits for a tap, so a lasting failure does not send the same request again and again.
 */
function MoreRow({ held, failure, onMore }: { held: number; failure: string | null; onMore: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  // The parent passes a new onMore on each render. Holding it in a ref keeps it out of the
  // watching effect's dependencies; otherwise each render would build a new watcher, and a row in
  // view would ask again.
  const latest = useRef(onMore);
  // Runs after each render and stands before the watching effect, so that effect already finds the
  // newest callback.
  useEffect(() => {
    latest.current = onMore;
  });
  useEffect(() => {
    if (failure) return;
    const el = row.current;
    // Where visibility cannot be observed, the next page is requested right away, again each time
    // the number of held readings changes.
    if (!el || typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const watcher = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting)) latest.current();
    });
    // A new watcher reports the row's present state first, so a row already in view asks without
    // any scrolling. That is why held is a dependency: when a page takes the list from 10 to 20
    // readings and the row is still visible, the old watcher would see no change and stay silent.
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [held, failure]);
  return (
    <Box ref={row} data-testid="history-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      {failure ? (
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13, color: UtilityPalette.error, mb: 1 }}>{failure}</Typography>
          <Button variant="outlined" onClick={onMore}>
            Retry
          </Button>
        </Box>
      ) : (
        <CircularProgress size={24} aria-label="Loading more" />
      )}
    </Box>
  );
}

export default function ReadingHistoryScreen() {
  const utility = useWatch(UtilityProvider);
  // Without loadMore this is the fresh load, the same call that pull to refresh and the retries
  // outside MoreRow make.
  useAfterFirstFrame(() => void utility.fetchReadingHistory());
  const readings = utility.readings;
  // Hidden while a load runs, so after Retry the trailing row shows its spinner again instead of
  // the old failure.
  const failure = utility.isLoadingHistory ? null : utility.loadFailure.isLoadingHistory;
  // The full-page spinner is limited to an empty list, so a refresh leaves the cards in place.
  // After a failed first load both the error and the empty text are set, and the error is the one
  // expected to show.
  return (
    <UtilityScaffold
      testId="reading-history"
      title="Reading History"
      onRefresh={() => utility.fetchReadingHistory()}
      loading={utility.isLoadingHistory && readings.length === 0}
      error={readings.length === 0 ? failure : null}
      onRetry={() => void utility.fetchReadingHistory()}
      empty={readings.length === 0 ? 'No history found.' : null}
    >
      <Box sx={{ pt: 1.5 }}>
        {failure && !utility.hasMore && (
          <FailureBanner text={failure} onRetry={() => void utility.fetchReadingHistory()} />
        )}
        {readings.map((r) => (
          <HistoryCard key={r.readingId} reading={r} />
        ))}
        {utility.hasMore && (
          <MoreRow
            held={readings.length}
            failure={failure}
            onMore={() => void utility.fetchReadingHistory({ loadMore: true })}
          />
        )}
      </Box>
    </UtilityScaffold>
  );
}
