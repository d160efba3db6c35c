// Payment pages open only on the payment gateway's own domain (a build-time setting), over https.
import { buildSettings } from '../core/config/build_settings';
import { platform } from '../platform';

export const LaunchMode = {
  externalApplication: 'externalApplication',
  platformDefault: 'platformDefault',
  inAppWebView: 'inAppWebView',
} as const;
export type LaunchMode = (typeof LaunchMode)[keyof typeof LaunchMode];

/** The parsed URL when it is https on the gateway's domain or a subdomain of it; else null. */
export function validatedPayMongoRedirectUri(text: string | null | undefined): URL | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  const domain = buildSettings().paymentGatewayDomain.trim().toLowerCase();
  if (host === '' || domain === '') return null;
  return host === domain || host.endsWith(`.${domain}`) ? url : null;
}

/** Opens the payment page (always in another app: the host has no in-app browser); true when it was opened. Refuses pages off the gateway. */
export async function launchPaymentRedirect(
  url: string | URL,
  _mode: LaunchMode = LaunchMode.externalApplication,
): Promise<boolean> {
  const checked = validatedPayMongoRedirectUri(String(url));
  if (!checked) return false;
  return platform().urlLauncher.openExternal(checked.href);
}
