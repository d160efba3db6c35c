// The full record of one work order in a bottom sheet: summary, description, evidence, the progress
// timeline and, for an open order, the way to the accomplishment sheet.
import AssignmentIcon from '@mui/icons-material/Assignment';
import BlockIcon from '@mui/icons-material/Block';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TimelineIcon from '@mui/icons-material/Timeline';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showBottomSheet } from '../core/navigation/overlays';
import type { UtilityWorkOrder } from '../models/utility_models';
import type { UtilityProvider } from '../providers/utility_provider';
import { StatusTones } from '../theme/status_tones';
import { UtilityPalette } from '../theme/utility_palette';
import { showAccomplishmentSheet } from './accomplishment_sheet';
import { WorkOrderAttachmentGallery } from './work_order_attachment_gallery';
import { Info, Section, TimelineEntry, WorkOrderStatus } from './work_order_views';

/**
 * What the sheet is showing right now. The order exists only in the loaded state, so the content
 * can't be drawn before a fetch has succeeded, and a retry drops the earlier result instead of
 * keeping it beside the spinner.
 */
type Detail = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; order: UtilityWorkOrder };

/**
 * Shown by WorkOrderContent only when the order is cancelled, in the place near the bottom where
 * an open order has its accomplishment button.
 */
export const CANCELLED_NOTICE =
  'This work order was cancelled because it is no longer needed (for example, the homeowner paid the unpaid water charges before the disconnection). Do not disconnect this property. It cannot be completed.';

/**
 * Draws one loaded order and keeps no state: what it shows comes from `order`, and the button only
 * calls `onAccomplish`, leaving the next step to the sheet. Optional rows and sections depend on
 * separate flags: isCancelled adds a status row and the notice, isCompleted adds the two
 * completion rows, and isClosed removes the button. Request evidence and legacy attachments stay
 * in separate galleries, so a file of unknown origin is never presented as request evidence.
 */
export function WorkOrderContent({ order, onAccomplish }: { order: UtilityWorkOrder; onAccomplish: () => void }) {
  // An empty string counts as missing just as null does, so a row never shows a label with a blank
  // value.
  const nr = (v: string | null) => (v ? v : 'Not recorded');
  return (
    <Box data-testid="work-order-detail" sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: UtilityPalette.mutedText }}>
          {`${order.typeLabel} #${order.requestId}`}
        </Typography>
        <WorkOrderStatus status={order.status} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 0.5 }}>
        {order.title}
      </Typography>
      <Section title="Request Summary" icon={<AssignmentIcon fontSize="small" />}>
        <Info label="Homeowner" value={order.homeownerName} />
        <Info label="Property / Area" value={order.propertyLabel} />
        <Info label="Category" value={order.category} />
        {order.priority && <Info label="Severity (set by the Administrator)" value={order.priority} />}
        <Info label="Submitted" value={nr(order.submittedDate)} />
        {order.isCancelled && <Info label="Status" value="Cancelled - no action needed" />}
        {order.isCompleted && <Info label="Completed" value={nr(order.completedDate)} />}
        {order.isCompleted && <Info label="Completed By" value={nr(order.completedBy)} />}
      </Section>
      <Section title="Original Description" icon={<DescriptionIcon fontSize="small" />}>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{order.description}</Typography>
      </Section>
      {order.legacyEvidenceAmbiguous && (
        <Section title="Legacy Attachment" icon={<InfoOutlinedIcon fontSize="small" />}>
          <Typography sx={{ fontSize: 13 }}>
            Original/completion provenance is unknown. Existing evidence has not been relabeled.
          </Typography>
        </Section>
      )}
      <WorkOrderAttachmentGallery title="Request Evidence" attachments={order.requestEvidence} legacy={false} />
      {order.legacyAttachments.length > 0 && (
        <WorkOrderAttachmentGallery
          title="Legacy Attachment — Provenance Unknown"
          attachments={order.legacyAttachments}
          legacy
        />
      )}
      <Section title="Work Progress & Timeline" icon={<TimelineIcon fontSize="small" />}>
        {order.accomplishments.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: UtilityPalette.mutedText }}>
            No progress or accomplishment updates logged yet.
          </Typography>
        ) : (
          order.accomplishments.map((entry, i) => (
            <TimelineEntry
              key={i}
              entry={entry}
              proof={(title, attachments) => (
                <WorkOrderAttachmentGallery title={title} attachments={attachments} legacy={false} />
              )}
            />
          ))
        )}
      </Section>
      {order.isCancelled && (
        <Box
          data-testid="cancelled-work-order-notice"
          sx={{
            mt: 1.5,
            p: 1.5,
            display: 'flex',
            gap: 1,
            borderRadius: '10px',
            bgcolor: StatusTones.cancelled.background,
            color: StatusTones.cancelled.color,
          }}
        >
          <BlockIcon fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>{CANCELLED_NOTICE}</Typography>
        </Box>
      )}
      {!order.isClosed && (
        <Button
          variant="contained"
          startIcon={<TaskAltIcon />}
          onClick={onAccomplish}
          sx={{ mt: 2, bgcolor: UtilityPalette.finalButton, '&:hover': { bgcolor: UtilityPalette.finalButton } }}
        >
          {order.supportsProgress ? 'Log Progress / Final Accomplishment' : 'Submit Final Accomplishment'}
        </Button>
      )}
    </Box>
  );
}

/**
 * Loads the full record of the order it was opened with, then shows a spinner, an error with
 * Retry, or the content. The header handle stays in place in all three states, and the loaded
 * content scrolls on its own below it.
 */
export function WorkOrderDetailSheet({
  workOrder,
  utility,
  close,
}: {
  /**
   * The card's order, used only to ask for the detail; the content and the accomplishment sheet
   * both get the fetched order instead.
   */
  workOrder: UtilityWorkOrder;
  utility: UtilityProvider;
  close: () => void;
}) {
  const [detail, setDetail] = useState<Detail>({ kind: 'loading' });
  // Number of the latest request; 0 means none has been sent. It is a ref because changing it must
  // not cause a render and the promise callbacks have to read its current value.
  const load = useRef(0);
  // False once the sheet is unmounted, so that late answers neither set state nor close anything.
  const live = useRef(true);

  // Serves both the first load and Retry. The callback stays the same while `utility` and
  // `workOrder` do, which keeps the effect below from running again on ordinary renders.
  const fetchDetail = useCallback(() => {
    // Each request remembers its own number, and its answer counts only while that number is the
    // latest. If request 1 answers after request 2 was sent, 1 no longer equals load.current and
    // the late result is dropped, whether it succeeded or failed.
    const mine = ++load.current;
    // Set before the request goes out, so pressing Retry replaces the error, and its button, with
    // the spinner.
    setDetail({ kind: 'loading' });
    utility.fetchWorkOrderDetail(workOrder).then(
      (order) => live.current && mine === load.current && setDetail({ kind: 'loaded', order }),
      () => live.current && mine === load.current && setDetail({ kind: 'failed' }),
    );
  }, [utility, workOrder]);

  // Once per opening; Retry loads again.
  useEffect(() => {
    // Has to be set again here, not just in useRef: React's Strict Mode runs the cleanup and then
    // the effect a second time in development, and without this line the flag would stay false and
    // the answer would be ignored.
    live.current = true;
    // The counter outlives such a second run, so the request already on its way is kept and no
    // second one is sent.
    if (load.current === 0) fetchDetail();
    return () => {
      live.current = false;
    };
  }, [fetchDetail]);

  // Opens the accomplishment sheet on top of this one and waits for its result.
  const accomplish = async (order: UtilityWorkOrder) => {
    // Only an exact true closes the detail sheet; with any other result it stays open, still
    // showing the order as it was loaded. The live check covers a detail sheet that was closed
    // during the wait.
    const done = await showAccomplishmentSheet(order, utility);
    if (done === true && live.current) close();
  };

  return (
    <Box data-testid="work-order-sheet" sx={{ height: '90vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: UtilityPalette.border, mx: 'auto', my: 1.5 }} />
      {detail.kind === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {detail.kind === 'failed' && (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 3,
          }}
        >
          <ErrorIcon sx={{ color: UtilityPalette.error, fontSize: 40 }} />
          <Typography sx={{ textAlign: 'center' }}>
            Unable to load request details. Assignment may have changed.
          </Typography>
          <Button onClick={fetchDetail}>Retry</Button>
        </Box>
      )}
      {detail.kind === 'loaded' && (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <WorkOrderContent order={detail.order} onAccomplish={() => void accomplish(detail.order)} />
        </Box>
      )}
    </Box>
  );
}

/** Opens the detail sheet of a card's order; completes when it closes, however it closes. */
export function showWorkOrderDetail(workOrder: UtilityWorkOrder, utility: UtilityProvider): Promise<unknown> {
  // The sheet receives `close` from the overlay, so closing after an accomplishment goes through
  // the same overlay that opened it.
  return showBottomSheet<void>((close) => (
    <WorkOrderDetailSheet workOrder={workOrder} utility={utility} close={close} />
  ));
}
