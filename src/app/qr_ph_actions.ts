// The three QR Ph actions that the route table hands to the payment screens of
// /registration_payment and /reconnection (the screens pass them on to the QR Ph panel).
// INJECTION POINT: the billing services replace these stand-ins with `launchPaymentRedirect`,
// `QrImageSaverService.saveQrCode` and `GcashLauncherService.launchGcashApp`.

/** How a URL is opened; the panel and the payment screens always ask for an external app. */
export type LaunchMode = 'externalApplication' | 'platformDefault' | 'inAppWebView';

export interface QrPhActions {
  /** True when the URL was opened. */
  launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
  /** Never fails to its caller; answers the saver's result record. */
  saveQrCode: (qrData: string, label: string) => Promise<unknown>;
  /** True when the wallet app was started. */
  launchGcashApp: () => Promise<boolean>;
}

export const qrPhActions: QrPhActions = {
  launchPaymentRedirect: async () => false,
  saveQrCode: async () => ({ status: 'error', filePath: null, message: 'Saving QR codes is not available yet.' }),
  launchGcashApp: async () => false,
};
