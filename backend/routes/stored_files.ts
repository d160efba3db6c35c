// Stored files (receipts, documents, pictures), served only to a signed-in session: through
// `media?path=/uploads/...` under the API, and from the site at other paths (`/storage/...`).
// 401 without a session, 403 for another user's file, 404 for one that is not stored.
import type { Reply, RouteContext, Router } from '../router';
import { RECEIPT_JPEG_BASE64, RECEIPT_PNG_BASE64 } from '../stored_file_pictures';
import { featureState } from './feature_state';

export interface StoredFile {
  /** The owner's user id; null serves it to every signed-in user. */
  user_id: number | null;
  /** null answers without a Content-Type. */
  content_type: string | null;
  /** The bytes, or their Base64 text. */
  data: Uint8Array | string;
}

export interface StoredFilesState {
  /** By stored path, as references name it from "/uploads/" or the site root on. */
  files: Record<string, StoredFile>;
}

declare module '../seed' {
  interface Seed {
    storedFiles?: StoredFilesState;
  }
}

/** A one-to-many-page PDF with a line of text on each page; `padBytes` adds an unused stream to make it big. */
export function makePdf(text: string, options: { pages?: number; padBytes?: number } = {}): Uint8Array {
  const pages = options.pages ?? 1;
  const safe = text.replace(/[\\()]/g, '');
  const objects: string[] = [];
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (const [i, id] of pageIds.entries()) {
    const content = `BT /F1 24 Tf 72 760 Td (${safe}) Tj 0 -40 Td (Page ${i + 1} of ${pages}) Tj ET`;
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  }
  if (options.padBytes) {
    objects.push(`<< /Length ${options.padBytes} >>\nstream\n${'0'.repeat(options.padBytes)}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** The seeded files; homeowner 1's receipts and one of homeowner 2. */
export function seedStoredFiles(): StoredFilesState {
  const own = (content_type: string | null, data: Uint8Array | string): StoredFile => ({
    user_id: 1,
    content_type,
    data,
  });
  return {
    files: {
      '/uploads/receipts/PAY-00042.pdf': own('application/pdf', makePdf('Payment receipt PAY-00042')),
      '/uploads/receipts/PAY-00057.jpg': own('image/jpeg', RECEIPT_JPEG_BASE64),
      '/storage/receipts/PAY-00061.png': own('image/png', RECEIPT_PNG_BASE64),
      // A picture whose bytes are no picture at all.
      '/uploads/receipts/PAY-00063.jpg': own('image/jpeg', new TextEncoder().encode('not a picture')),
      '/uploads/receipts/other-owner.pdf': { user_id: 2, content_type: 'application/pdf', data: makePdf('Not yours') },
    },
  };
}

const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? Buffer.from(data, 'base64') : data);

function serve(c: RouteContext, path: string): Reply {
  if (!c.user) return c.fail(401, 'Unauthenticated.');
  const file = featureState(c.state, 'storedFiles', seedStoredFiles).files[path];
  if (!file) return c.fail(404, 'File not found.');
  if (file.user_id !== null && file.user_id !== c.user.id) return c.fail(403, 'You may not view this file.');
  // An empty Content-Type is left out of the answer altogether.
  return { status: 200, raw: bytesOf(file.data), headers: { 'Content-Type': file.content_type ?? '' } };
}

export function registerStoredFileRoutes(r: Router): void {
  r.route('GET', 'media', (c) => {
    const path = typeof c.query.path === 'string' ? c.query.path : '';
    return path.startsWith('/uploads/') ? serve(c, path) : c.fail(404, 'File not found.');
  });
  // Site paths under /storage/ (the server hands them to the API's routes without "/api").
  for (let depth = 1; depth <= 4; depth++) {
    const pattern = ['storage', ...Array.from({ length: depth }, (_, i) => `:p${i}`)].join('/');
    r.route('GET', pattern, (c) => serve(c, `/storage/${Object.values(c.params).join('/')}`));
  }
}
