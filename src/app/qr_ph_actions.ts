// The three QR Ph actions that the route table hands to the payment screens of /payment,
// /registration_payment and /reconnection (the screens pass them on to the QR Ph panel).
// Each loads its service on first use, so the route table keeps QR drawing out of the start-up chunk.
import type { QrPhActions } from '../services/qr_ph_actions';

export type { LaunchMode, QrPhActions } from '../services/qr_ph_actions';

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
