// Whether the client runs in the Android host: small, so that start-up can ask without loading the platform.

/** The origin the host serves the client at, from the APK's assets. */
export const ANDROID_ORIGIN = 'https://appassets.androidplatform.net';

/** True in the Android host's web view. */
export const isAndroidHost = (): boolean => typeof location !== 'undefined' && location.origin === ANDROID_ORIGIN;
