/** A named channel to the host program, both ways. */
export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles the host program's calls; null stops handling. */
  setCallHandler(handler: ((method: string, args: unknown) => Promise<unknown> | unknown) | null): void;
}

/** A failure the host program reported for a channel call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

export const APP_LAUNCHER_CHANNEL = 'com.qmt5ehoa.mobile/app_launcher';
export const INSTALLER_CHANNEL = 'com.qmt5ehoa.mobile/installer';
