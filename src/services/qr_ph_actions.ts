// The three QR Ph actions that the payment screens hand to the QR Ph panel. The route table
// gives them to the screens as props, so screens do not reach into the app's wiring for them.
import type { LaunchMode } from './payment_redirect';
import type { QrSaveResult } from './qr_image_saver_service';

export type { LaunchMode };

export interface QrPhActions {
  /** True when the URL was opened. */
  launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
  /** Never fails to its caller; answers the saver's result record. */
  saveQrCode: (qrData: string, label: string) => Promise<QrSaveResult>;
  /** True when the wallet app was started. */
  launchGcashApp: () => Promise<boolean>;
}
