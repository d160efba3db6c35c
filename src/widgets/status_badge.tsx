// The invoice and payment status badge: the status upper-cased, in its tone.
import { StatusTones, paymentStatusTone } from '../theme/status_tones';
import { StatusPill } from './status_pill';

/** Text and box colour of an invoice or payment status, by its lower-cased text. */
export function statusBadgeColors(status: string): { color: string; background: string } {
  return StatusTones[paymentStatusTone(status)];
}

export function StatusBadge({ status, testId }: { status: string; testId?: string }) {
  return <StatusPill shape="square" text={status.toUpperCase()} tone={paymentStatusTone(status)} testId={testId} />;
}
