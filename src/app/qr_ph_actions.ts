// The three QR Ph actions that the route table hands to the payment screens of
// /registration_payment and /reconnection (the screens pass them on to the QR Ph panel).
// Each loads its service on first use, so the route table keeps QR drawing out of the start-up chunk.
import type { LaunchMode } from '../services/payment_redirect';
import type { QrSaveResult } from '../services/qr_image_saver_service';

export type { LaunchMode };

export interface QrPhActions {
  /** True when the URL was opened. */
  launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
  /** Never fails to its caller; answers the saver's result record. */
  saveQrCode: (qrData: string, label: string) => Promise<QrSaveResult>;
  /** True when the wallet app was started. */
  launchGcashApp: () => Promise<boolean>;
}

export const qrPhActions: QrPhActions = {
  launchPaymentRedirect: async (url, mode) =>
    (await import('../services/payment_redirect')).launchPaymentRedirect(url, mode),
  saveQrCode: async (qrData, label) => {
    try {
      return await (await import('../services/qr_image_saver_service')).QrImageSaverService.saveQrCode(qrData, label);
    } catch {
      // The chunk itself could not be loaded.
      return { status: 'error', filePath: null, message: null };
    }
  },
  launchGcashApp: async () => {
    try {
      return await (await import('../services/gcash_launcher_service')).GcashLauncherService.launchGcashApp();
    } catch {
      return false;
    }
  },
};
