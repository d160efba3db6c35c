// The platform of the desktop preview and the Chromium tests: everything goes through the preview host's bridge.
import { buildSettings } from '../../core/config/build_settings';
import type { Platform } from '../index';
import { Bridge } from './bridge';
import { WebChannels } from './web_channels';
import { HostEvents } from './web_events';
import { WebFileSystem, WebPreferences } from './web_files';
import { WebLifecycle } from './web_lifecycle';
import { WebMedia } from './web_media';
import { WebTransport } from './web_transport';

export interface WebPlatform extends Platform {
  /** Stops the host's event stream (tests). */
  dispose(): void;
}

/** The bridge secret the preview host gave the page it serves with its runtime settings. */
const pageBridgeSecret = () => (typeof window === 'undefined' ? '' : (window.__QMT5D_CONFIG__?.bridgeSecret ?? ''));

/**
 * `base` is the preview host's origin, empty when the page is served by the host itself; `secret` the
 * host's per-run bridge secret (the page's own by default).
 */
export function createWebPlatform(base = '', secret = pageBridgeSecret()): WebPlatform {
  const bridge = new Bridge(base, secret);
  const events = new HostEvents(base, secret);
  const channels = new WebChannels(bridge, events);
  const files = new WebFileSystem(bridge);
  const media = new WebMedia(bridge, files);
  events.start();
  return {
    http: new WebTransport(base, secret),
    files,
    preferences: new WebPreferences(bridge),
    lifecycle: new WebLifecycle(bridge, events),
    channel: (name) => channels.channel(name),
    imagePicker: media,
    documentPicker: media,
    gallery: media,
    urlLauncher: media,
    packageInfo: async () => ({ version: buildSettings().appVersion, buildNumber: buildSettings().appBuildNumber }),
    dispose: () => events.stop(),
  };
}
