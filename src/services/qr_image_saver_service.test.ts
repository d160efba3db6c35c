/*
 * Drives the QR saver from payload to gallery on a platform held in memory, with HTTP answers
 * scripted by the tests. Requests pass through one send function that logs them in sent and then
 * calls answer, which a test may replace before it calls the saver. Extraction is checked first by
 * source (data URI, raw text, https address), then the whole save with its messages and cleanup,
 * then the file name. Generated pictures are read back by a small PNG decoder, so their pixels are
 * checked and not just their signature.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  PlatformException,
  setPlatform,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { QrImageSaverService } from './qr_image_saver_service';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Twelve bytes that carry the PNG signature but no real chunks. That is enough here, because the
 * saver looks only at the first bytes and never decodes a picture.
 */
const tinyPng = Uint8Array.from([...PNG_HEAD, 1, 2, 3, 4]);
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

let host: MemoryPlatform;
let sent: TransportRequest[];
let answer: (r: TransportRequest) => Promise<TransportResponse>;

beforeEach(() => {
  sent = [];
  // The default answer echoes the requested address as the final one, so the saver's check for
  // https after redirects passes unless a test answers with another address.
  answer = async (r) => ({ status: 200, statusText: 'OK', headers: {}, body: tinyPng, url: r.url });
  host = createMemoryPlatform({
    http: {
      send: async (r) => {
        sent.push(r);
        // The variable is read at the time of the request, so a test can swap the answer after the
        // host has been built.
        return answer(r);
      },
    },
  });
  setPlatform(host);
});

/** Width, height and the greyscale pixels of an unfiltered 8-bit PNG. */
async function decodePng(bytes: Uint8Array) {
  // The byte offset matters when the bytes are a window into a larger buffer; without it the view
  // would read from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  while (at < bytes.length) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') [width, height] = [view.getUint32(at + 8), view.getUint32(at + 12)];
    if (type === 'IDAT') idat.push(data);
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum. The 13-byte IHDR
    // chunk at 8 therefore takes 25 bytes, and the next one starts at 33.
    at += 12 + len;
  }
  // The IDAT chunks together form one zlib stream, so they are joined before inflating; 'deflate'
  // is the name of the zlib format here.
  const stream = new Blob(idat as BlobPart[]).stream().pipeThrough(new DecompressionStream('deflate'));
  const raw = new Uint8Array(await new Response(stream).arrayBuffer());
  // Each row starts with one filter byte, which makes it width + 1 bytes long. At width 800, pixel
  // (799, 799) is at 799 * 801 + 1 + 799 = 640799, the last of 640800 bytes. This holds only for
  // filter 0, where the bytes are the pixel values themselves.
  const pixel = (x: number, y: number) => raw[y * (width + 1) + 1 + x];
  return { width, height, raw, pixel };
}

describe('QrImageSaverService.extractQrBytes', () => {
  it.each([
    ['a data URI', `data:image/png;base64,${b64(tinyPng)}`],
    ['a data URI with blanks around the payload', `  data:image/png;base64, ${b64(tinyPng)}  `],
  ])('decodes %s', async (_name, data) => {
    expect(await QrImageSaverService.extractQrBytes(data)).toEqual(tinyPng);
  });

  it('draws a raw payload as an 800 x 800 PNG of black modules on white', async () => {
    const bytes = await QrImageSaverService.extractQrBytes('00020101021228760011ph.ppmi.p2m0111PAPHPHM1XXX');
    expect([...bytes!.subarray(0, 8)]).toEqual(PNG_HEAD);
    const png = await decodePng(bytes!);
    expect([png.width, png.height]).toEqual([800, 800]);
    expect(png.pixel(0, 0)).toBe(0); // finder pattern, no margin
    expect(png.pixel(799, 799)).toBe(255); // bottom-right corner has no finder pattern
    const shades = new Set<number>();
    // Samples 115 x 115 = 13225 pixels instead of all 640000. Any grey from smoothed module edges
    // among them would add a third shade.
    for (let y = 0; y < 800; y += 7) for (let x = 0; x < 800; x += 7) shades.add(png.pixel(x, y));
    expect([...shades].sort()).toEqual([0, 255]);
  });

  it('fetches an https address whatever the letter case of its scheme, and refuses plain http in any case', async () => {
    expect(await QrImageSaverService.extractQrBytes('HTTPS://pm.link/qr.png')).toEqual(tinyPng);
    // Parsing the address puts its scheme in lower case, so the request differs from the text
    // passed in.
    expect(sent.map((r) => r.url)).toEqual(['https://pm.link/qr.png']);
    await expect(QrImageSaverService.extractQrBytes('HTTP://pm.link/qr.png')).rejects.toThrow(/secure \(https\)/);
    // Still one request: plain http is refused before anything is sent.
    expect(sent).toHaveLength(1);
  });

  // A null refusal means the picture is accepted unchanged. The last body is 8 + 2097152 = 2097160
  // bytes, 8 over the limit; it starts as a PNG, so only its size can refuse it.
  it.each<[string, Uint8Array, string | null]>([
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), null],
    ['a WebP', new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 '), null],
    ['an HTML page', new TextEncoder().encode('<html><body>Not found</body></html>'), 'not a PNG, JPEG or WebP'],
    ['a GIF', new TextEncoder().encode('GIF89a....'), 'not a PNG, JPEG or WebP'],
    ['a picture over 2 MB', Uint8Array.from([...PNG_HEAD, ...new Uint8Array(2 * 1024 * 1024)]), 'larger than 2 MB'],
  ])('takes a fetched picture only when it is a small PNG, JPEG or WebP: %s', async (_name, body, refusal) => {
    answer = async (r) => ({ status: 200, statusText: 'OK', headers: {}, body, url: r.url });
    const result = QrImageSaverService.extractQrBytes('https://qr.paymongo.com/img/abc');
    if (refusal === null) expect(await result).toEqual(body);
    else await expect(result).rejects.toThrow(refusal);
  });

  it('stops a download as soon as it passes 2 MB', async () => {
    let stopped = false;
    answer = (r) =>
      new Promise((_ok, fail) => {
        // The listener must be in place before the progress report below, because that report
        // triggers the abort at once. The promise settles only through the abort, so a saver that
        // did not stop would leave the test hanging.
        r.signal?.addEventListener('abort', () => {
          stopped = true;
          fail(new TransportError('cancelled'));
        });
        // Reports 3 MB received with no known total (-1), so the received count alone has to trip
        // the limit.
        r.onReceiveProgress?.(3 * 1024 * 1024, -1);
      });
    await expect(QrImageSaverService.extractQrBytes('https://qr.paymongo.com/huge')).rejects.toThrow(
      'larger than 2 MB',
    );
    expect(stopped).toBe(true);
  });

  it('fetches an https image with time-outs and without cookies', async () => {
    const bytes = await QrImageSaverService.extractQrBytes('https://qr.paymongo.com/img/abc.png');
    expect(bytes).toEqual(tinyPng);
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://qr.paymongo.com/img/abc.png' });
    expect(sent[0].connectTimeoutMs).toBeGreaterThan(0);
    expect(sent[0].receiveTimeoutMs).toBeGreaterThan(0);
    expect(Object.keys(sent[0].headers).map((h) => h.toLowerCase())).not.toContain('cookie');
  });

  it('decodes only what follows the first comma', async () => {
    // What follows the first comma still holds another comma, which is no Base64 character.
    // Splitting at the last comma would leave AAAA, which decodes without an error.
    await expect(QrImageSaverService.extractQrBytes(`data:image/png;x,${b64(tinyPng)},AAAA`)).rejects.toThrow(
      'not valid Base64',
    );
  });

  it.each([['   '], ['']])('gives null for %j', async (data) => {
    expect(await QrImageSaverService.extractQrBytes(data)).toBeNull();
  });
});

describe('QrImageSaverService.saveQrCode', () => {
  it('writes the PNG to the temporary folder and copies it into the gallery', async () => {
    const result = await QrImageSaverService.saveQrCode('000201010212', 'March 2025');
    expect(result.status).toBe('success');
    expect(result.filePath).toMatch(/^QMT5D_QRPH_March_2025_\d+\.png$/);
    expect(host.gallery.saved).toEqual([
      { file: { directory: 'temporary', path: result.filePath }, name: result.filePath },
    ]);
    expect([...host.gallery.savedBytes[0].subarray(0, 8)]).toEqual(PNG_HEAD);
    // The gallery holds the copy; the payment code does not stay in the app's folder.
    expect(await host.files.listDir({ directory: 'temporary', path: '' })).toEqual([]);
  });

  it('deletes the temporary PNG when the gallery refuses it too', async () => {
    // A false answer is a refusal without an exception; the deletion sits in a finally block, so
    // it runs on this early return as well.
    host.gallery.answer = false;
    expect((await QrImageSaverService.saveQrCode('000201010212', 'March 2025')).status).toBe('permissionDenied');
    expect(await host.files.listDir({ directory: 'temporary', path: '' })).toEqual([]);
  });

  // The arrange steps are functions because the host they change is created only before each test.
  // Gallery codes are matched by a part of their lower-case text: notEnoughSpace contains "space",
  // accessDenied contains "denied". A plain Error is no gallery code, so its own message is shown
  // under the general prefix.
  it.each<[string, () => void, string, string]>([
    [
      'a refused gallery',
      () => (host.gallery.answer = false),
      'permissionDenied',
      'Photo gallery access was denied. Please grant permission in settings to save the QR code.',
    ],
    [
      'a gallery out of space',
      () => failGallery('notEnoughSpace'),
      'error',
      'Could not save QR code to gallery: Not enough space for storage.',
    ],
    [
      'an unsupported format',
      () => failGallery('notSupportedFormat'),
      'error',
      'Could not save QR code to gallery: Unsupported file formats.',
    ],
    [
      'another gallery reason',
      () => failGallery('unexpected'),
      'error',
      'Could not save QR code to gallery: An unexpected error has occurred.',
    ],
    [
      'gallery access denied by code',
      () => failGallery('accessDenied'),
      'permissionDenied',
      'Photo gallery access was denied. Please grant permission in settings to save the QR code.',
    ],
    [
      'a failure of another kind',
      () => failGallery(new Error('disk unplugged')),
      'error',
      'Could not save QR code: disk unplugged',
    ],
  ])('reports %s', async (_name, arrange, status, message) => {
    arrange();
    expect(await QrImageSaverService.saveQrCode('000201', 'Invoice')).toEqual({ status, filePath: null, message });
  });

  // The redirect case returns acceptable picture bytes, so the http address it ends on is the only
  // ground for refusal. Both the empty data URI and the empty download end in the same message
  // about missing image data.
  it.each<[string, string, () => void, string]>([
    [
      'an invalid data URI',
      'data:image/png;base64,%%%not-base64',
      () => {},
      'Could not save QR code: The QR image data is not valid Base64.',
    ],
    ['an empty data URI', 'data:image/png;base64,', () => {}, 'Unable to extract QR code image data.'],
    [
      'an http image URL',
      'http://qr.paymongo.com/a.png',
      () => {},
      'Could not save QR code: The QR image must be downloaded over a secure (https) connection.',
    ],
    [
      'a redirect to http',
      'https://qr.paymongo.com/a.png',
      () =>
        (answer = async () => ({
          status: 200,
          statusText: 'OK',
          headers: {},
          body: tinyPng,
          url: 'http://evil.example/a.png',
        })),
      'Could not save QR code: The QR image must be downloaded over a secure (https) connection.',
    ],
    [
      'a 404 image',
      'https://qr.paymongo.com/a.png',
      () =>
        (answer = async (r) => ({
          status: 404,
          statusText: 'Not Found',
          headers: {},
          body: new Uint8Array(),
          url: r.url,
        })),
      'Could not save QR code: Requested record was not found.',
    ],
    [
      'an empty image',
      'https://qr.paymongo.com/a.png',
      () =>
        (answer = async (r) => ({ status: 200, statusText: 'OK', headers: {}, body: new Uint8Array(), url: r.url })),
      'Unable to extract QR code image data.',
    ],
  ])('fails on %s without touching the gallery', async (_name, data, arrange, message) => {
    arrange();
    const result = await QrImageSaverService.saveQrCode(data, 'x');
    expect([result.status, result.message]).toEqual(['error', message]);
    expect(host.gallery.saved).toEqual([]);
  });
});

/**
 * A string becomes the code of a PlatformException, while an Error is thrown as it is. The
 * replaced method goes away with its host at the next test.
 */
function failGallery(reason: string | Error) {
  host.gallery.saveImage = async () => {
    throw typeof reason === 'string' ? new PlatformException(reason) : reason;
  };
}

// Each character outside letters, digits, underscore and hyphen becomes one underscore. In
// 'REG/2025#7 ñ' the blank and the ñ give two, and the separator before the time makes three.
// Passing a fixed time keeps the name predictable.
describe('QrImageSaverService.sanitizeFilename', () => {
  it.each([
    ['January 2025', 'QMT5D_QRPH_January_2025_1735689600000.png'],
    ['REG/2025#7 ñ', 'QMT5D_QRPH_REG_2025_7___1735689600000.png'],
    ['a-b_c', 'QMT5D_QRPH_a-b_c_1735689600000.png'],
  ])('%j gives %j', (label, name) => {
    expect(QrImageSaverService.sanitizeFilename(label, 1735689600000)).toBe(name);
  });
});
