// Saves a payment QR code as a picture in the phone's gallery: the PNG goes to the temporary
// folder first, then the gallery copies it.
import { createPlainHttpClient } from '../core/api/plain_http_client';
import { isHttpFailure } from '../core/api/failure';
import { ErrorHandler } from '../core/errors/error_handler';
import { PlatformException, platform, type FileRef } from '../platform';
import { dataUriPayload, decodeBase64 } from '../utils/base64';
import { encodeGreyscalePng } from '../utils/png_encoder';
import { qrMatrix } from '../utils/qr_matrix';
import { webScheme } from '../utils/web_scheme';

export const QrSaveStatus = {
  success: 'success',
  permissionDenied: 'permissionDenied',
  error: 'error',
} as const;
export type QrSaveStatus = (typeof QrSaveStatus)[keyof typeof QrSaveStatus];

export interface QrSaveResult {
  status: QrSaveStatus;
  /** The written file (inside the temporary folder) on success. */
  filePath: string | null;
  message: string | null;
}

export const QR_PNG_SIZE = 800;
const GALLERY_DENIED = 'Photo gallery access was denied. Please grant permission in settings to save the QR code.';
const GALLERY_FAILED = 'Could not save QR code to gallery: ';

/** Time-outs of the QR image download, so a stalled server cannot hang the save. */
const IMAGE_CONNECT_TIMEOUT_MS = 10_000;
const IMAGE_RECEIVE_TIMEOUT_MS = 20_000;

const HTTPS_ONLY = 'The QR image must be downloaded over a secure (https) connection.';
/** A QR picture is small; a larger answer is no QR code and would only fill the phone's memory. */
export const QR_IMAGE_MAX_BYTES = 2 * 1024 * 1024;
const TOO_LARGE = 'The QR image is larger than 2 MB.';
const NOT_A_PICTURE = 'The QR image is not a PNG, JPEG or WebP picture.';

/** The picture kinds a gallery takes, by their first bytes. */
export function isQrPicture(bytes: Uint8Array): boolean {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  return (
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts([0xff, 0xd8, 0xff]) ||
    (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
  );
}

function galleryFailure(err: unknown): QrSaveResult | null {
  if (!(err instanceof PlatformException)) return null;
  const code = err.code.toLowerCase();
  const fail = (message: string): QrSaveResult => ({ status: QrSaveStatus.error, filePath: null, message });
  if (code.includes('denied') || code.includes('permission'))
    return { status: QrSaveStatus.permissionDenied, filePath: null, message: GALLERY_DENIED };
  if (code.includes('space')) return fail(`${GALLERY_FAILED}Not enough space for storage.`);
  if (code.includes('format')) return fail(`${GALLERY_FAILED}Unsupported file formats.`);
  return fail(`${GALLERY_FAILED}An unexpected error has occurred.`);
}

export class QrImageSaverService {
  private constructor() {}

  /** Never fails: every outcome is a result. */
  static async saveQrCode(qrData: string, label: string): Promise<QrSaveResult> {
    try {
      const bytes = await QrImageSaverService.extractQrBytes(qrData);
      if (!bytes || bytes.length === 0)
        return { status: QrSaveStatus.error, filePath: null, message: 'Unable to extract QR code image data.' };
      const name = QrImageSaverService.sanitizeFilename(label);
      const file: FileRef = { directory: 'temporary', path: name };
      await platform().files.writeFile(file, bytes);
      try {
        const saved = await platform().gallery.saveImage(file, name);
        if (!saved) return { status: QrSaveStatus.permissionDenied, filePath: null, message: GALLERY_DENIED };
      } catch (err) {
        const known = galleryFailure(err);
        if (known) return known;
        throw err;
      } finally {
        // The gallery has its copy (or none): a payment code does not stay behind in the app's folder.
        await platform()
          .files.deleteFile(file)
          .catch(() => undefined);
      }
      return { status: QrSaveStatus.success, filePath: name, message: null };
    } catch (err) {
      const text = isHttpFailure(err) ? ErrorHandler.parse(err) : err instanceof Error ? err.message : String(err);
      return { status: QrSaveStatus.error, filePath: null, message: `Could not save QR code: ${text}` };
    }
  }

  /** The PNG or image bytes of the QR data; null when there are none. Raises on bad data. */
  static async extractQrBytes(qrData: string): Promise<Uint8Array | null> {
    const t = qrData.trim();
    if (t === '') return null;
    if (t.startsWith('data:image/')) return decodeBase64(dataUriPayload(t));
    const scheme = webScheme(t);
    if (scheme !== null) {
      // Over plain http the picture could be swapped in transit for another payee's code.
      if (scheme !== 'https:') throw new Error(HTTPS_ONLY);
      return QrImageSaverService.fetchQrPicture(new URL(t).href);
    }
    const qr = qrMatrix(t);
    return encodeGreyscalePng(QR_PNG_SIZE, QR_PNG_SIZE, (x, y) =>
      qr.isDark(Math.floor((y * qr.size) / QR_PNG_SIZE), Math.floor((x * qr.size) / QR_PNG_SIZE)) ? 0 : 255,
    );
  }

  /** A QR picture at an https address: at most 2 MB, and a PNG, JPEG or WebP picture. */
  private static async fetchQrPicture(url: string): Promise<Uint8Array | null> {
    const client = createPlainHttpClient({
      connectTimeout: IMAGE_CONNECT_TIMEOUT_MS,
      receiveTimeout: IMAGE_RECEIVE_TIMEOUT_MS,
    });
    const controller = new AbortController();
    let tooLarge = false;
    let answer;
    try {
      answer = await client.get<Uint8Array>(url, {
        responseType: 'arraybuffer',
        signal: controller.signal,
        onDownloadProgress: ({ loaded, total }) => {
          if (loaded > QR_IMAGE_MAX_BYTES || (total ?? 0) > QR_IMAGE_MAX_BYTES) {
            tooLarge = true;
            controller.abort();
          }
        },
      });
    } catch (err) {
      if (tooLarge) throw new Error(TOO_LARGE);
      throw err;
    }
    const finalUrl = String((answer.request as { responseURL?: string } | undefined)?.responseURL ?? url);
    if (webScheme(finalUrl) !== 'https:') throw new Error(HTTPS_ONLY);
    const body = answer.data as unknown;
    if (!(body instanceof Uint8Array) || body.length === 0) return null;
    if (body.length > QR_IMAGE_MAX_BYTES) throw new Error(TOO_LARGE);
    if (!isQrPicture(body)) throw new Error(NOT_A_PICTURE);
    return body;
  }

  static sanitizeFilename(label: string, nowMs: number = Date.now()): string {
    return `QMT5D_QRPH_${label.replace(/[^A-Za-z0-9_-]/g, '_')}_${Math.trunc(nowMs)}.png`;
  }
}
