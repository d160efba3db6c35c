// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import type { PendingWorkOrderAttachment } from '../models/work_order_attachment';
import { setPlatform, type FileRef, type PickedFile } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { mountOnRoute } from '../testing/view_harness';
import { AttachmentPreviewPicker } from './attachment_preview_picker';
import { WorkOrderAttachmentGallery } from './work_order_attachment_gallery';
import { WorkOrderAttachmentPicker } from './work_order_attachment_picker';

/**
 * Drives the work-order picker, the stored-attachment gallery and the deed-document picker through
 * their drawn buttons, and checks what they report, show and ask of the device. Each test gets a
 * new in-memory platform, whose pickers hand out what the test put in `next`, and notices are
 * recorded on their way to the real messenger. The first picker sits in a holder that feeds
 * changes back; the last is mounted with a fixed list, so there a change shows only in what was
 * reported. The file viewer and the downloaded picture are stubs that record or print what they
 * were given.
 */
const opened = vi.fn();
// Vitest moves `vi.mock` above the imports, so the factory can run before `opened` is assigned.
// That works because `opened` is read only when the returned function is called.
vi.mock('./in_app_file_viewer', () => ({
  useInAppFileViewer: () => (reference: string, title: string, options: unknown) => {
    opened(reference, title, options);
    return Promise.resolve();
  },
}));
// Prints the reference as text, so a test can read which picture was asked for without a download.
vi.mock('./authenticated_image', () => ({
  AuthenticatedImage: ({ url }: { url: string }) => <span data-testid="stored-picture">{url}</span>,
}));

let host: MemoryPlatform;
let notices: string[];

beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  notices = [];
  // Bound before the spy is installed. Taken afterwards, `show` would be the spy itself and the
  // call below would never end.
  const show = noticeMessenger.show.bind(noticeMessenger);
  vi.spyOn(noticeMessenger, 'show').mockImplementation((text, options) => {
    // Error notices get the prefix `red: `, so one string comparison checks both the text and the
    // tone.
    notices.push(options?.tone === 'error' ? `red: ${text}` : text);
    return show(text, options);
  });
});
// Restoring the spies puts the real `show` back before the next test binds it. `opened` is shared
// by the whole file, so its recorded calls must be cleared as well.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  opened.mockReset();
});

/**
 * Runs on across tests and makes each picked path unique, so two picks with one name are still
 * different files. To repeat a file, a test must reuse the returned object.
 */
let count = 0;
/** A file of `size` bytes in the temporary folder, as a picker leaves it. */
async function picked(name: string, size = 3): Promise<PickedFile> {
  const file: FileRef = { directory: 'temporary', path: `picked/${++count}/${name}` };
  // Really written at full length, so a size check that asks the platform finds the same number as
  // `size`. It needs `host`, so call this only inside a test.
  await host.files.writeFile(file, new Uint8Array(size));
  return { file, name, size };
}

/**
 * Entries for a list that is already held. Their files are not written to the platform; only the
 * records exist.
 */
function pending(n: number): PendingWorkOrderAttachment[] {
  return Array.from({ length: n }, (_, i) => ({
    file: { directory: 'temporary', path: `held/${i}.jpg` },
    path: `temporary/held/${i}.jpg`,
    name: `held${i}.jpg`,
    sizeBytes: 10,
    isImage: true,
  }));
}

describe('WorkOrderAttachmentPicker', () => {
  let reported: (readonly PendingWorkOrderAttachment[])[];
  let reset: () => void;

  // Keeps the list in state as a real holder would, so a reported change is drawn again. `reset`
  // reaches that state from outside and bypasses `onChanged`, so `reported` does not see it.
  function Holder({ initial }: { initial: PendingWorkOrderAttachment[] }) {
    const [files, setFiles] = useState<readonly PendingWorkOrderAttachment[]>(initial);
    reset = () => setFiles([]);
    return (
      <WorkOrderAttachmentPicker
        title="Photos"
        files={files}
        isRequired
        onChanged={(next) => {
          reported.push(next);
          setFiles(next);
        }}
      />
    );
  }
  const mount = (initial: PendingWorkOrderAttachment[] = []) => {
    reported = [];
    return mountOnRoute(() => <Holder initial={initial} />);
  };
  // Hides the file's counter of the same name inside this block; `picked` still uses the outer
  // one.
  const count = () => screen.getByTestId('attachment-count').textContent;

  it('takes a batch that fits, then refuses every button once full', async () => {
    mount(pending(4));
    await screen.findByText('Required · JPEG, PNG, WebP or PDF · 10 MB each · 50 MB total');
    // 4 held and 2 picked would make 6, so the whole batch is refused: the count stays at 4 and
    // nothing is reported, not even the one file that would fit.
    host.imagePicker.next = [await picked('a.jpg'), await picked('b.jpg')];
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(notices).toEqual(['Maximum of 5 attachments allowed.']));
    expect(count()).toBe('4/5');
    expect(reported).toEqual([]);

    host.imagePicker.next = [await picked('c.jpg')];
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(count()).toBe('5/5'));
    expect(reported.at(-1)!.map((f) => f.name)).toEqual(['held0.jpg', 'held1.jpg', 'held2.jpg', 'held3.jpg', 'c.jpg']);
    // The reported list is frozen, so a holder has to replace it and cannot push to it.
    expect(Object.isFrozen(reported.at(-1))).toBe(true);
    expect(host.imagePicker.calls.at(-1)).toEqual({
      kind: 'images',
      options: { imageQuality: 85, maxWidth: 1920, maxHeight: 1920 },
    });

    // The number of picker calls so far. It must not grow, which shows that a full list is refused
    // before the device is asked.
    const asked = host.imagePicker.calls.length;
    for (const name of ['Camera', 'Gallery', 'Add More']) fireEvent.click(screen.getByRole('button', { name }));
    // `slice(1)` leaves out the batch notice from above; the three clicks add one notice each.
    await waitFor(() => expect(notices.slice(1)).toEqual(Array(3).fill('Maximum of 5 files reached.')));
    expect(host.imagePicker.calls).toHaveLength(asked);
  });

  it('takes camera photos, refuses one over 10 MB with its name, and ignores a cancelled shot', async () => {
    mount();
    // `next` has not been filled yet, so this shot comes back as cancelled and the list stays
    // empty.
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(host.imagePicker.calls).toHaveLength(1));
    expect(host.imagePicker.calls[0].options).toEqual({
      source: 'camera',
      imageQuality: 85,
      maxWidth: 1920,
      maxHeight: 1920,
    });
    expect(screen.getByText('No attachments selected.')).toBeTruthy();

    // One byte over 10 * 1024 * 1024 = 10,485,760, the smallest size that is refused.
    host.imagePicker.next = [await picked('huge.jpg', 10_485_761)];
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(notices).toEqual(['huge.jpg is larger than the 10 MB limit.']));

    // 1,572,864 / 1,048,576 = 1.5, which the tile shows as `1.50 MiB`.
    host.imagePicker.next = [await picked('shot.jpg', 1_572_864)];
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    const tile = await screen.findByTestId('attachment-tile');
    expect(within(tile).getByText('1.50 MiB')).toBeTruthy();
    // The picture is drawn once its display address has come.
    expect(await within(tile).findByRole('img', { name: 'shot.jpg' })).toBeTruthy();
  });

  it('adds documents once each, with a PDF sign by extension, and removes them', async () => {
    mount();
    const scan = await picked('scan.PDF');
    const notes = await picked('notes');
    // The same object twice in one batch: three picks give two tiles. The upper-case `PDF` also
    // checks that the extension is compared without regard to case.
    host.documentPicker.next = [scan, notes, scan];
    fireEvent.click(await screen.findByRole('button', { name: 'Add More' }));
    await waitFor(() => expect(screen.getAllByTestId('attachment-tile')).toHaveLength(2));
    expect(host.documentPicker.calls[0].options).toEqual({
      extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'],
      multiple: true,
    });
    const [pdfTile, noteTile] = screen.getAllByTestId('attachment-tile');
    expect(within(pdfTile).getByTestId('pdf-sign')).toBeTruthy();
    expect(within(noteTile).queryByTestId('pdf-sign')).toBeNull();

    host.documentPicker.next = [scan];
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    // A repeated pick changes nothing on screen, so the test waits for the second picker call
    // instead.
    await waitFor(() => expect(host.documentPicker.calls).toHaveLength(2));
    expect(screen.getAllByTestId('attachment-tile')).toHaveLength(2);
    expect(notices).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Remove scan.PDF' }));
    expect(reported.at(-1)!.map((f) => f.name)).toEqual(['notes']);
    expect(count()).toBe('1/5');
  });

  it('takes the holder’s new list, and a pick that ends after it left adds nothing', async () => {
    const m = mount(pending(2));
    await waitFor(() => expect(count()).toBe('2/5'));
    // The holder empties the list itself, and the picker must follow the prop rather than keep its
    // two files.
    act(() => reset());
    expect(count()).toBe('0/5');

    let answer: (files: PickedFile[]) => void = () => {};
    // Holds the pick open until the test calls `answer`, so the unmount can come in between.
    vi.spyOn(host.imagePicker, 'pickMultiImage').mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    m.unmount();
    // Over the limit on purpose: a picker that went on after leaving would give itself away by a
    // size notice, even though it added nothing.
    const late = await picked('late.jpg', 10_485_761);
    await act(async () => answer([late]));
    expect(reported).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('WorkOrderAttachmentGallery', () => {
  const mount = (attachments: unknown[], legacy = false) =>
    mountOnRoute(() => <WorkOrderAttachmentGallery title="Proof photos" attachments={attachments} legacy={legacy} />);

  it('shows the stored entries and opens each in the viewer as its kind says', async () => {
    // Six entries, three of them counted: the empty `url`, the bare string and the null are
    // dropped.
    mount([
      { url: '/uploads/a.jpg', name: 'Leak', kind: 'image' },
      { url: '/uploads/b.pdf', name: 'Report', kind: 'pdf' },
      { url: 'uploads/c.bin', name: 'Log' },
      { url: '', name: 'Nothing' },
      'uploads/d.jpg',
      null,
    ]);
    await screen.findByText('3 attachments');
    expect(screen.getByTestId('stored-picture').textContent).toBe('/uploads/a.jpg');
    // Report and Log: an entry without a `kind` gets the same sign as a PDF, yet opens below with
    // `isPdf: false`.
    expect(screen.getAllByTestId('pdf-sign')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Leak' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    fireEvent.click(screen.getByRole('button', { name: 'Log' }));
    expect(opened.mock.calls).toEqual([
      ['/uploads/a.jpg', 'Leak', { isPdf: false }],
      ['/uploads/b.pdf', 'Report', { isPdf: true }],
      ['uploads/c.bin', 'Log', { isPdf: false }],
    ]);
  });

  it.each([
    [[{ url: '/uploads/a.jpg', kind: 'image' }], false, '1 attachment'],
    [[], false, '0 attachments'],
    [[{ name: 'no url' }], true, '0 attachments'],
  ])('%o (legacy %s) counts %s', async (list, legacy, text) => {
    mount(list, legacy);
    await screen.findByText(text);
    // The last row holds one entry without a `url`, so its list is not empty; there the expected
    // text follows from `legacy`.
    expect(screen.queryByText('No Proof photos attached.') !== null).toBe(list.length === 0 || legacy);
    expect(screen.queryByText(/provenance is unknown/) !== null).toBe(legacy);
    expect(screen.getByTestId('attachment-gallery').dataset.legacy).toBe(String(legacy));
  });
});

describe('AttachmentPreviewPicker', () => {
  let changes: FileRef[][];
  const file = (path: string): FileRef => ({ directory: 'temporary', path });

  // `files` never changes after mounting, whatever is reported, so each entry in `changes` starts
  // from the same list.
  function mount(files: FileRef[]) {
    changes = [];
    return mountOnRoute(() => (
      <AttachmentPreviewPicker
        files={files}
        onChanged={(next) => changes.push(next)}
        maxFiles={5}
        allowedExtensions={['jpg', 'jpeg', 'png', 'pdf']}
        maxFileBytes={5_242_880}
      />
    ));
  }
  const chooseDocuments = async () => {
    // The pattern covers both labels of the add button, for an empty list and for one with files.
    fireEvent.click(await screen.findByRole('button', { name: /Upload Documents|Add Another Document/ }));
    fireEvent.click(await screen.findByText('Choose Images or PDF Documents'));
  };

  it('with 4 files, picking 3 adds the first and stops at 5', async () => {
    mount([1, 2, 3, 4].map((n) => file(`d/${n}.pdf`)));
    // `a.pdf` fills the fifth place, `b.pdf` raises the notice and ends the loop, and `c.pdf` is
    // never reached, hence a single notice.
    host.documentPicker.next = [await picked('a.pdf'), await picked('b.pdf'), await picked('c.pdf')];
    fireEvent.click(await screen.findByRole('button', { name: 'Add Another Document' }));
    expect(await screen.findByText('Allowed: JPG, JPEG, PNG, PDF (Max 5MB each)')).toBeTruthy();
    fireEvent.click(screen.getByText('Choose Images or PDF Documents'));
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0].map((f) => f.path.split('/').pop())).toEqual(['1.pdf', '2.pdf', '3.pdf', '4.pdf', 'a.pdf']);
    expect(notices).toEqual(['red: Maximum of 5 files reached.']);
    expect(host.documentPicker.calls[0].options).toEqual({ extensions: ['jpg', 'jpeg', 'png', 'pdf'], multiple: true });
  });

  it('takes a document of exactly 5 MB, skips a larger one with its notice, and a repeat silently', async () => {
    const held = await picked('held.pdf');
    mount([held.file]);
    // 5 * 1024 * 1024 = 5,242,880 is still taken and one byte more is not. The repeat of `held`
    // comes last, so the loop must go on after the skipped file to reach it.
    host.documentPicker.next = [await picked('edge.pdf', 5_242_880), await picked('over.pdf', 5_242_881), held];
    await chooseDocuments();
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(changes[0].map((f) => f.path.split('/').pop())).toEqual(['held.pdf', 'edge.pdf']);
    expect(notices).toEqual(['red: File "over.pdf" exceeds the 5 MB limit and was skipped.']);
  });

  it('reports an unchanged list after a pick of a held file, and nothing after a cancelled one', async () => {
    const held = await picked('held.pdf');
    mount([held.file]);
    // Nothing is queued in `next`, so this pick counts as cancelled and `onChanged` stays silent.
    await chooseDocuments();
    await waitFor(() => expect(host.documentPicker.calls).toHaveLength(1));
    expect(changes).toEqual([]);
    host.documentPicker.next = [held];
    await chooseDocuments();
    // Here something was picked, so the list is reported although its contents are the same.
    await waitFor(() => expect(changes).toEqual([[held.file]]));
  });

  it('appends a camera photo within the limit and refuses a larger one', async () => {
    mount([]);
    host.imagePicker.next = [await picked('shot.jpg', 10)];
    fireEvent.click(await screen.findByRole('button', { name: 'Upload Documents (1 to 5 files)' }));
    fireEvent.click(await screen.findByText('Take Photo from Camera'));
    await waitFor(() => expect(changes).toHaveLength(1));
    expect(host.imagePicker.calls[0].options).toEqual({ source: 'camera', imageQuality: 85 });
    host.imagePicker.next = [await picked('big.jpg', 5_242_881)];
    // The label is still the one for an empty list, because the mounted `files` did not take in
    // the first photo.
    fireEvent.click(screen.getByRole('button', { name: 'Upload Documents (1 to 5 files)' }));
    fireEvent.click(await screen.findByText('Take Photo from Camera'));
    await waitFor(() => expect(notices).toEqual(['red: Captured photo exceeds the 5 MB limit.']));
    expect(changes).toHaveLength(1);
  });

  it('draws rows with previews by extension, the count, and removes by position', async () => {
    mount([file('d/deed.JPG'), file('d/deed.PDF'), file('d/nodot')]);
    const rows = await screen.findAllByTestId('preview-row');
    expect(await within(rows[0]).findByRole('img', { name: 'deed.JPG' })).toBeTruthy();
    expect(within(rows[1]).getByTestId('pdf-sign')).toBeTruthy();
    // `d/nodot` has no extension, and whatever is not a picture gets the PDF sign.
    expect(within(rows[2]).getByTestId('pdf-sign')).toBeTruthy();
    expect(within(rows[2]).getByText('Document #3')).toBeTruthy();
    expect(screen.getByTestId('preview-count').textContent).toBe('3 / 5');
    // Removing the middle row must leave the first and third in their order.
    fireEvent.click(within(rows[1]).getByRole('button', { name: 'Remove' }));
    expect(changes).toEqual([[file('d/deed.JPG'), file('d/nodot')]]);
  });

  it.each([
    [0, '0 / 5', 'Upload Documents (1 to 5 files)'],
    [5, '5 / 5', null],
  ])('with %i files the chip reads %s', async (n, chip, button) => {
    mount(Array.from({ length: n }, (_, i) => file(`d/${i}.pdf`)));
    expect((await screen.findByTestId('preview-count')).textContent).toBe(chip);
    // A full list has no add button; `?? null` turns the missing text into the null used in the
    // table.
    expect(screen.queryByRole('button', { name: /Upload Documents|Add Another/ })?.textContent ?? null).toBe(button);
  });
});
