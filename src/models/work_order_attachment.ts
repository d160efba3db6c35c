// Attachments of complaints, maintenance requests and work-order reports: the files the back end
// stores, the files chosen on the phone and not sent yet, and the chooser's limits.
import type { FileRef } from '../platform/files';
import { textOr, type JsonMap } from './json_read';

/** A file the back end already stores, from one attachment map of an answer. */
export class WorkOrderAttachment {
  private constructor(
    /** A back-end file reference, as sent; fetch it through `resolveBackendFileUrl`. */
    readonly url: string,
    readonly name: string,
    /** "image" and "pdf" are told apart; anything else is a plain file. */
    readonly kind: string,
  ) {}

  static fromJson(json: JsonMap): WorkOrderAttachment {
    return new WorkOrderAttachment(textOr(json.url, ''), textOr(json.name, 'Attachment'), textOr(json.kind, 'file'));
  }
}

/** A file chosen on the phone, not uploaded yet; made only by the attachment chooser. */
export interface PendingWorkOrderAttachment {
  readonly file: FileRef;
  /** Where the file is on the phone: two choices of one file have the same path. */
  readonly path: string;
  readonly name: string;
  /** Its length when it was chosen. */
  readonly sizeBytes: number;
  /** Shown with a picture preview. */
  readonly isImage: boolean;
}

export const MAX_ATTACHMENTS = 5;
export const MAX_ATTACHMENT_BYTES = 10_485_760;
export const MAX_ATTACHMENTS_TOTAL_BYTES = 52_428_800;

export const filePath = (file: FileRef) => `${file.directory}/${file.path}`;

/** A picked file, its length read. */
export interface AttachmentCandidate {
  file: FileRef;
  name: string;
  sizeBytes: number;
  isImage: boolean;
}

/**
 * One pick judged against the list: files over 10 MB are refused one by one, repeats skipped
 * silently, and then the batch is taken whole or refused whole (count, then total size).
 */
export function judgeAttachmentBatch(
  current: readonly PendingWorkOrderAttachment[],
  candidates: readonly AttachmentCandidate[],
): { taken: PendingWorkOrderAttachment[]; notices: string[] } {
  const notices: string[] = [];
  const taken: PendingWorkOrderAttachment[] = [];
  const seen = new Set(current.map((f) => f.path));
  for (const c of candidates) {
    if (c.sizeBytes > MAX_ATTACHMENT_BYTES) {
      notices.push(`${c.name} is larger than the 10 MB limit.`);
      continue;
    }
    const path = filePath(c.file);
    if (seen.has(path)) continue;
    seen.add(path);
    taken.push({ file: c.file, path, name: c.name, sizeBytes: c.sizeBytes, isImage: c.isImage });
  }
  if (current.length + taken.length > MAX_ATTACHMENTS)
    return { taken: [], notices: [...notices, 'Maximum of 5 attachments allowed.'] };
  const total = [...current, ...taken].reduce((n, f) => n + f.sizeBytes, 0);
  if (total > MAX_ATTACHMENTS_TOTAL_BYTES)
    return { taken: [], notices: [...notices, 'Your selected files exceed the 50 MB total limit.'] };
  return { taken, notices };
}

/** A picked document is a picture unless its extension names a PDF (a name without one counts as a picture). */
export function documentIsImage(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return !extension.includes('pdf');
}

/** The part of a path after its last "/". */
export const baseNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A size as mebibytes with two decimals: 1.50 MiB. */
export const mebibytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
