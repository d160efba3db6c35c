// The platform inside the Android host program: every facility through the host's message-port bridge.
import type { Platform } from '../index';
import { AndroidBridge } from './android_bridge';
import { AndroidChannels, AndroidFileSystem, AndroidLifecycle, AndroidMedia, AndroidPreferences } from './android_host';
import { AndroidTransport } from './android_transport';

/**
 * All facilities share one bridge. hostPort returns the same port for a window each time, so a
 * second bridge on it would replace the first one's onmessage handler and leave its calls
 * unanswered.
 */
export function createAndroidPlatform(target: Window = window): Platform {
  const bridge = new AndroidBridge(target);
  const channels = new AndroidChannels(bridge);
  const media = new AndroidMedia(bridge);
  return {
    http: new AndroidTransport(bridge),
    files: new AndroidFileSystem(bridge),
    preferences: new AndroidPreferences(bridge),
    lifecycle: new AndroidLifecycle(bridge),
    channel: (name) => channels.channel(name),
    imagePicker: media,
    documentPicker: media,
    gallery: media,
    urlLauncher: media,
    // Waits for the host's hello, then fills a missing version or build number with '' or 0.
    packageInfo: async () => {
      const hello = await bridge.whenReady();
      return { version: hello.version ?? '', buildNumber: hello.buildNumber ?? 0 };
    },
  };
}
