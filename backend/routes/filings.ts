// What the complaint and maintenance filings share: the multipart form's texts and files, the
// recorded attachments, the scripted lost answers, and the timestamp format.
import type { MultipartPart } from '../multipart';
import type { Reply, RouteContext } from '../router';
import { featureState } from './feature_state';
import { seedStoredFiles } from './stored_files';

export interface FilingScript {
  /** Record the filing, then answer with this status (502, 504, ...) or drop the connection. */
  afterRecording?: number | 'drop';
  /** The recorded filing shows in lists only this long after it arrived. */
  visibleAfterMs?: number;
  /** Store the description with this appended (a server that rewrites what it was sent). */
  alterDescription?: string;
}

export interface StoredAttachment {
  url: string;
  name: string;
  kind: string;
}

/** The trimmed text field of the form; empty when absent. */
export function formText(c: RouteContext, name: string): string {
  return c.multipart?.find((p) => p.name === name && p.filename === undefined)?.text.trim() ?? '';
}

/** The form's files, or the refusal of a form that breaks the attachment limits. */
export function formFiles(c: RouteContext): MultipartPart[] | Reply {
  const files = (c.multipart ?? []).filter((p) => p.filename !== undefined);
  if (files.some((f) => f.name !== 'attachments[]')) return c.fail(422, 'Attachments must be sent as attachments[].');
  if (files.length > 5) return c.fail(422, 'At most 5 attachments are allowed.');
  if (files.some((f) => f.bytes.length > 10 * 1024 * 1024))
    return c.fail(422, 'Each attachment must be at most 10 MB.');
  return files;
}

/** Keeps an uploaded file's bytes for its owner, as the stored-file routes serve them; answers its path. */
export function storeUpload(c: RouteContext, path: string, part: MultipartPart): string {
  featureState(c.state, 'storedFiles', seedStoredFiles).files[path] = {
    user_id: c.user!.id,
    content_type: part.contentType ?? null,
    data: part.bytes,
  };
  return path;
}

/** The records of the uploaded files, in the order they came; the bytes are kept for the viewer. */
export function storedAttachments(
  c: RouteContext,
  folder: string,
  id: number,
  files: MultipartPart[],
): StoredAttachment[] {
  return files.map((f, i) => ({
    url: storeUpload(c, `/uploads/${folder}/${id}_${i}_${(f.filename ?? 'file').replace(/[^A-Za-z0-9._-]/g, '_')}`, f),
    name: f.filename ?? 'file',
    kind: /pdf/i.test(f.contentType ?? '') ? 'pdf' : 'image',
  }));
}

/** "YYYY-MM-DD hh:mm:ss" in local time. */
export function timestamp(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The scripted answer once the filing is recorded, or null for the real one. */
export function lostAnswer(script: FilingScript): Reply | null {
  if (script.afterRecording === 'drop') return { status: 0, drop: true };
  // A gateway in front of the back end answers, not the back end: no envelope.
  if (script.afterRecording)
    return {
      status: script.afterRecording,
      raw: '<html><body>Bad Gateway</body></html>',
      headers: { 'Content-Type': 'text/html' },
    };
  return null;
}
