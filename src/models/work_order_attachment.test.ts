/*
 * Tables of cases for the attachment model: reading a stored attachment from JSON, judging a pick
 * against the files already held, and the naming and size helpers. The two builders make held
 * files and picked candidates whose paths can be made to collide, since judgeAttachmentBatch
 * compares the joined directory and path. Its cases check both how many files are taken and the
 * exact notices in order, so a change of wording or of the order of checks fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  WorkOrderAttachment,
  documentIsImage,
  judgeAttachmentBatch,
  mebibytes,
  type AttachmentCandidate,
  type PendingWorkOrderAttachment,
} from './work_order_attachment';

const MB10 = 10_485_760;

/**
 * The stored path must equal what filePath builds from the file reference; the case of an already
 * held file relies on it, because pick('held/0.jpg') also resolves to temporary/held/0.jpg.
 */
const held = (n: number, size = 1): PendingWorkOrderAttachment[] =>
  Array.from({ length: n }, (_, i) => ({
    file: { directory: 'temporary', path: `held/${i}.jpg` },
    path: `temporary/held/${i}.jpg`,
    name: `${i}.jpg`,
    sizeBytes: size,
    isImage: true,
  }));
const pick = (path: string, sizeBytes = 1): AttachmentCandidate => ({
  file: { directory: 'temporary', path },
  name: path.slice(path.lastIndexOf('/') + 1),
  sizeBytes,
  isImage: true,
});

describe('WorkOrderAttachment.fromJson', () => {
  // Missing and null fields both fall back to the defaults, while numbers are turned into text: 42
  // becomes '42'.
  it.each([
    [{}, ['', 'Attachment', 'file']],
    [
      { url: '/uploads/a.jpg', name: 'Leak', kind: 'image', id: 3, mime_type: 'image/jpeg' },
      ['/uploads/a.jpg', 'Leak', 'image'],
    ],
    [{ url: 42, name: 7, kind: null }, ['42', '7', 'file']],
  ])('%o', (json, [url, name, kind]) => {
    expect(WorkOrderAttachment.fromJson(json)).toMatchObject({ url, name, kind });
  });
});

describe('judgeAttachmentBatch', () => {
  // In the total-size row the held file is 10,485,770 bytes, and four picks of 10,485,760 bring
  // the sum to 52,428,810, ten bytes over the limit. The count is exactly 5, so only the size
  // check can refuse the batch.
  it.each([
    ['a file of exactly 10 MB is taken', held(0), [pick('a.jpg', MB10)], 1, []],
    [
      'one byte more is refused alone',
      held(0),
      [pick('big.jpg', MB10 + 1), pick('b.jpg')],
      1,
      ['big.jpg is larger than the 10 MB limit.'],
    ],
    ['4 held and 2 picked: neither', held(4), [pick('a.jpg'), pick('b.jpg')], 0, ['Maximum of 5 attachments allowed.']],
    ['4 held and 1 picked', held(4), [pick('a.jpg')], 1, []],
    ['five files of 10 MB together', held(0), Array.from({ length: 5 }, (_, i) => pick(`${i}.jpg`, MB10)), 5, []],
    [
      'the total counts the held files too',
      held(1, MB10 + 10),
      Array.from({ length: 4 }, (_, i) => pick(`${i}.jpg`, MB10)),
      0,
      ['Your selected files exceed the 50 MB total limit.'],
    ],
    ['a repeat within the pick is skipped silently', held(0), [pick('a.jpg'), pick('a.jpg')], 1, []],
    ['a file already held is skipped silently', held(1), [pick('held/0.jpg')], 0, []],
    [
      'the oversize notice comes before the count notice',
      held(4),
      [pick('big.jpg', MB10 + 1), pick('a.jpg'), pick('b.jpg')],
      0,
      ['big.jpg is larger than the 10 MB limit.', 'Maximum of 5 attachments allowed.'],
    ],
  ])('%s', (_name, current, candidates, taken, notices) => {
    const result = judgeAttachmentBatch(current, candidates);
    expect(result.taken).toHaveLength(taken);
    expect(result.notices).toEqual(notices);
  });
});

describe('documents and sizes', () => {
  // 'scan.pdfa' is no picture because the extension only has to contain "pdf"; '.pdf' is one
  // because a dot at index 0 does not start an extension.
  it.each([
    ['scan.PDF', false],
    ['scan.pdfa', false],
    ['photo.jpeg', true],
    ['notes', true],
    ['.pdf', true],
  ])('%s is a picture: %s', (name, image) => {
    expect(documentIsImage(name)).toBe(image);
  });

  it.each([
    [1_572_864, '1.50 MiB'],
    [0, '0.00 MiB'],
    [MB10, '10.00 MiB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(mebibytes(bytes)).toBe(text);
  });
});
