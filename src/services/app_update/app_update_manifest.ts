// The update manifest the web site publishes, and the rules by which the client accepts it.
import type { UpdateOrigin } from './update_config';

const DIGEST = /^[0-9a-f]{64}$/;
const WHOLE = /^[+-]?\d+$/;

// A package URL longer than this is not taken (the update is still offered, through the web site).
// Version and notes have no bound of their own: the answer's size cap already keeps them small
// enough, and a real release may write a long version or long notes.
const MAX_URL_LENGTH = 2048;

export const MANIFEST_PATH = '/downloads/app-version.json';
export const WEBSITE_APK_PATH = '/downloads/QMT5EHOA-App.apk';

/** A scalar member as text; objects, lists and null read as empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class AppUpdateManifest {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly minSupportedBuild: number,
    readonly apkUrl: string | null,
    readonly sha256: string | null,
    readonly sizeBytes: number | null,
    readonly notes: string | null,
    readonly websiteApkUrl: string,
  ) {}

  /** Whether the package can be fetched and verified inside the app. */
  get hasPackage(): boolean {
    return this.apkUrl !== null && this.sha256 !== null;
  }

  static tryParse(body: unknown, origin: UpdateOrigin): AppUpdateManifest | null {
    if (!isObject(body)) return null;
    const version = asText(body.version).trim();
    const build = AppUpdateManifest._asInt(body.build);
    if (version === '' || build === null || build < 1) return null;

    let apkUrl: string | null = null;
    let sha256: string | null = null;
    let sizeBytes: number | null = null;
    if (isObject(body.apk)) {
      const url = AppUpdateManifest._resolve(asText(body.apk.url), origin);
      const digest = asText(body.apk.sha256).trim().toLowerCase();
      if (url !== null && DIGEST.test(digest)) {
        apkUrl = url;
        sha256 = digest;
        const size = AppUpdateManifest._asInt(body.apk.size);
        sizeBytes = size !== null && size >= 1 ? size : null;
      }
    }

    let minSupportedBuild = AppUpdateManifest._asInt(body.minSupportedBuild) ?? 0;
    if (minSupportedBuild < 0 || minSupportedBuild > build) minSupportedBuild = 0;

    const notesText = asText(body.notes).trim();
    const notes = notesText === '' ? null : notesText;

    return new AppUpdateManifest(
      version,
      build,
      minSupportedBuild,
      apkUrl,
      sha256,
      sizeBytes,
      notes,
      origin.withPath(WEBSITE_APK_PATH),
    );
  }

  /** An integer unchanged, another number cut to its whole part, text read as a whole decimal number. */
  static _asInt(value: unknown): number | null {
    let n: number;
    if (typeof value === 'number') n = Math.trunc(value);
    else {
      const text = asText(value).trim();
      if (!WHOLE.test(text)) return null;
      n = Number(text);
    }
    return Number.isSafeInteger(n) ? n : null;
  }

  /** The package URL rule: on the update origin, http(s), and a path ending in ".apk". */
  static _resolve(text: string, origin: UpdateOrigin): string | null {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.length > MAX_URL_LENGTH) return null;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      try {
        url = new URL(trimmed, origin.toString());
      } catch {
        return null;
      }
    }
    if (!origin.contains(url)) return null;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (!url.pathname.toLowerCase().endsWith('.apk')) return null;
    return url.href;
  }
}

/** Exactly one of the two is present. */
export type ManifestFetchResult = { manifest: AppUpdateManifest; error: null } | { manifest: null; error: string };
