/*
 * Gathers the host's facilities behind one interface and keeps the chosen implementation in a
 * module variable. Start-up code must call setPlatform before anything calls platform(), which
 * throws until then. The re-exports let callers import the platform's types and helpers from here.
 */
import type { FileSystem } from './files';
import type { HttpTransport } from './http_transport';
import type { AppLifecycle } from './lifecycle';
import type { DocumentPicker, Gallery, ImagePicker, PackageInfo, UrlLauncher } from './media';
import type { MethodChannel } from './method_channel';
import type { IntPreferences } from './preferences';

/** Everything the client needs of the program that hosts it. */
export interface Platform {
  http: HttpTransport;
  files: FileSystem;
  preferences: IntPreferences;
  lifecycle: AppLifecycle;
  channel(name: string): MethodChannel;
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  gallery: Gallery;
  urlLauncher: UrlLauncher;
  packageInfo(): Promise<PackageInfo>;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  // A later call replaces the platform, but code that kept an earlier platform() result goes on
  // using the old one.
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been set up.');
  return current;
}

export * from './files';
export * from './http_transport';
export * from './lifecycle';
export * from './media';
export * from './method_channel';
export * from './preferences';
