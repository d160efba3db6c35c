// Whether the client runs in the Android host, and the host's port caught as early as the entry chunk runs:
// the host hands it over once, when the page has loaded, possibly before the platform's own chunk is in.

/** The origin the host serves the client at, from the APK's assets. */
export const ANDROID_ORIGIN = 'https://appassets.androidplatform.net';
/** The message that carries the host's port. */
export const BRIDGE_HELLO = 'qmt5d-bridge';

/** True in the Android host's web view. */
export const isAndroidHost = (): boolean => typeof location !== 'undefined' && location.origin === ANDROID_ORIGIN;

const ports = new WeakMap<Window, Promise<MessagePort>>();

/** The first port the host posts to this window; a frame's message (it names its own window) is ignored. */
export function hostPort(target: Window = window): Promise<MessagePort> {
  let port = ports.get(target);
  if (!port) {
    port = new Promise((resolve) => {
      const onMessage = (e: MessageEvent) => {
        if (e.data !== BRIDGE_HELLO || (e.source !== null && e.source !== target) || !e.ports[0]) return;
        target.removeEventListener('message', onMessage);
        resolve(e.ports[0]);
      };
      target.addEventListener('message', onMessage);
    });
    ports.set(target, port);
  }
  return port;
}

if (isAndroidHost()) void hostPort();
