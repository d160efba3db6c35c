// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState as useStateForTest, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePdf } from '../../backend/routes/stored_files';
import { ApiClient } from '../core/api/api_client';
import { useRead } from '../core/state/hooks';
import { mountScreen } from '../testing/screen_harness';
import { standInPerFile } from '../testing/stand_in_session';
import { AuthenticatedImage } from './authenticated_image';
import { useInAppFileViewer, type FileViewerOptions } from './in_app_file_viewer';

// The test browser draws neither PDFs nor pictures: stand-ins that tell the bytes apart.
vi.mock('./pdf_document_view', () => ({
  default: ({ bytes, title, onError }: { bytes: Uint8Array; title: string; onError: (e: unknown) => void }) => {
    const isPdf = new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
    if (!isPdf) queueMicrotask(() => onError(new Error('Invalid PDF structure.')));
    return <div data-testid="pdf-view">{`${title}: ${bytes.length} bytes`}</div>;
  },
}));
vi.mock('./picture_bytes', () => ({
  // Accepts bytes that start with 0xff or 0x89 and rejects the rest; an empty array has no first
  // byte, so it is rejected too. The length goes into the url, which lets a test tell which bytes
  // were drawn.
  decodePicture: async (bytes: Uint8Array) => {
    if (bytes[0] !== 0xff && bytes[0] !== 0x89) throw new Error('undecodable');
    return { url: `blob:picture-${bytes.length}`, width: 10, height: 10, release: () => {} };
  },
}));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PDF = makePdf('Receipt');

const fx = standInPerFile();

beforeEach(async () => {
  // The keys start with a slash, while several tests pass the reference without one; both forms
  // have to reach the same stored file.
  fx.standIn.state.storedFiles = {
    files: {
      '/uploads/r/a.pdf': { user_id: null, content_type: 'application/pdf', data: PDF },
      '/uploads/r/b.jpg': { user_id: null, content_type: 'image/jpeg', data: JPEG },
      '/uploads/r/bad.jpg': { user_id: null, content_type: 'image/jpeg', data: new TextEncoder().encode('no') },
      '/uploads/r/empty': { user_id: null, content_type: 'image/png', data: new Uint8Array() },
      '/uploads/r/empty-pdf': { user_id: null, content_type: 'application/pdf', data: new Uint8Array() },
    },
  };
});
afterEach(() => cleanup());

/**
 * Calls the opener as a view would, from a click. The promise settles only when the viewer page is
 * closed, so a call to closed marks that moment.
 */
function Opener({ reference, options }: { reference: string; options?: FileViewerOptions }) {
  const open = useInAppFileViewer();
  return (
    <button type="button" onClick={() => void open(reference, 'Payment Receipt', options).then(() => closed())}>
      open
    </button>
  );
}
const closed = vi.fn();

/**
 * Resolves as soon as the viewer's frame is on screen, which is before the download has been
 * drawn. Each test therefore still has to wait for the content or the message it expects.
 */
async function openViewer(reference: string, options?: FileViewerOptions) {
  const m = mountScreen('/files', async () => ({ default: () => <Opener reference={reference} options={options} /> }), [
    [ApiClient, fx.session.api],
  ]);
  fireEvent.click(await screen.findByText('open'));
  await screen.findByTestId('file-viewer');
  return m;
}

const mediaRequests = () => fx.requests('GET', 'media');

describe('InAppFileViewer', () => {
  it('shows a PDF record by its content type, fetched through the session', async () => {
    await openViewer('uploads/r/a.pdf');
    expect((await screen.findByTestId('pdf-view')).textContent).toBe(`Payment Receipt: ${PDF.length} bytes`);
    expect(screen.getByRole('heading', { name: 'Payment Receipt' })).toBeTruthy();
    const [req] = mediaRequests();
    // The reference was given without its leading slash, and the request carries it with one.
    expect(req).toMatchObject({ query: { path: '/uploads/r/a.pdf' }, accept: '*/*' });
    expect(req.cookie).toContain('qmt5d_session=');
  });

  it('shows a picture in the zoom view', async () => {
    await openViewer('/uploads/r/b.jpg');
    const img = await screen.findByRole('img', { name: 'Payment Receipt' });
    // The source comes from the decoder's result, here "blob:picture-7", and not from the file's
    // own address.
    expect(img.getAttribute('src')).toBe(`blob:picture-${JPEG.length}`);
    expect(screen.getByTestId('zoomable-picture')).toBeTruthy();
  });

  // Each row pairs one server behaviour with the text it must produce. The last row answers 200
  // but breaks off after 8 of its 64 bytes: a body cut short counts as a network error, not as a
  // short file.
  it.each([
    [{ status: 403, body: { success: false } }, 'You do not have permission to view this file.'],
    [{ status: 404, body: { success: false } }, 'The requested file could not be found on the server.'],
    [{ status: 500, body: { success: false } }, 'Server error while loading file. Please try again later.'],
    [{ status: 418, body: {} }, 'Unable to load file (418).'],
    [{ drop: true }, 'Unable to load file (network error).'],
    [{ status: 200, raw: 'x'.repeat(64), dropAfterBytes: 8 }, 'Unable to load file (network error).'],
  ])('a failed download (%o) says so, and "Try again" downloads again', async (behaviour, text) => {
    // The behaviour applies to one request only, so the download started by "Try again" gets the
    // stored picture.
    fx.standIn.script('GET', 'media', { ...behaviour, times: 1 });
    await openViewer('uploads/r/b.jpg');
    await screen.findByText(text);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('img', { name: 'Payment Receipt' });
    // Exactly two: the failed download and the one from the button. A third would mean that the
    // viewer had also retried by itself.
    expect(mediaRequests()).toHaveLength(2);
  });

  it('a 401 says so and ends the session, back to the sign-in screen', async () => {
    fx.standIn.script('GET', 'media', { status: 401, body: { success: false, message: 'Unauthenticated.' }, times: 1 });
    await openViewer('uploads/r/b.jpg');
    await screen.findByText('Please log in to view this file.');
    // The viewer's message and the end of the session both follow from the same 401 answer, so the
    // test checks the two together.
    expect(fx.session.navigator.stack).toEqual(['/login']);
    expect(fx.session.notices).toEqual(['Your session has expired. Please log in again.']);
  });

  // Three ways to reach the picture decoder with bytes it rejects: a wrong first byte, no bytes,
  // and a PDF whose content type is overruled by isPdf: false.
  it.each([
    ['undecodable bytes', 'uploads/r/bad.jpg', {}],
    ['an empty picture', 'uploads/r/empty', {}],
    ['a PDF forced to be a picture', 'uploads/r/a.pdf', { isPdf: false }],
  ])('%s: not a supported image, without "Try again"', async (_name, reference, options) => {
    await openViewer(reference, options);
    await screen.findByText('The downloaded file is not a supported image.');
    // The download itself succeeded here, so the viewer reports the failure with retry switched
    // off.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // Both rows go to the PDF view, one by its content type and one by force, and neither has bytes
  // starting with "%PDF-". Unlike a picture that cannot be decoded, this failure keeps the button.
  it.each([
    ['an empty PDF', 'uploads/r/empty-pdf', {}],
    ['a picture forced to be a PDF', 'uploads/r/b.jpg', { isPdf: true }],
  ])('%s: could not be displayed, with "Try again"', async (_name, reference, options) => {
    await openViewer(reference, options);
    await screen.findByText('This file could not be displayed.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows a file named .PDF as a PDF whatever its content type', async () => {
    // A blank content type leaves only the name to decide by. The upper-case ending and the "?v=2"
    // after it must not hide that this is a PDF.
    fx.standIn.route('GET', 'files/:name', () => ({ status: 200, raw: PDF, headers: { 'Content-Type': '' } }));
    await openViewer(`${fx.standIn.url}/api/files/RECEIPT.PDF?v=2`);
    await screen.findByTestId('pdf-view');
  });

  it('opens nothing for a reference that is not a web address', async () => {
    await openViewer('javascript:alert(document.cookie)');
    await screen.findByText('This file could not be displayed.');
    // The viewer page does open and show its failure text. What must not happen is a request that
    // carries the session's cookie, so the log is searched for that value.
    expect(fx.standIn.log.filter((r) => r.cookie?.includes(fx.session.cookieValue))).toEqual([]);
  });

  it('closing the page cancels the download and changes nothing after', async () => {
    // The answer is held back for 400 ms, so the page is closed while the download is still
    // running.
    fx.standIn.script('GET', 'media', { delayMs: 400, times: 1 });
    const errors = vi.spyOn(console, 'error');
    const m = await openViewer('uploads/r/b.jpg');
    // Without this wait the page could close before the request was sent, and the test would pass
    // without any download to cancel.
    await waitFor(() => expect(mediaRequests()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByTestId('file-viewer')).toBeNull();
    // Waits 600 ms, longer than the 400 ms delay, so a late answer would have had time to arrive
    // and change something. It runs inside act so that such a state change would be applied before
    // the checks.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(m.navigator().entries).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('AuthenticatedImage', () => {
  function Host({ url, errorBuilder }: { url: string; errorBuilder?: (e: unknown) => ReactNode | null }) {
    useRead(ApiClient);
    return (
      <AuthenticatedImage url={url} width={80} height={80} borderRadius={6} errorBuilder={errorBuilder} alt="pet" />
    );
  }
  function mount(url: string, errorBuilder?: (e: unknown) => ReactNode | null) {
    return mountScreen('/img', async () => ({ default: () => <Host url={url} errorBuilder={errorBuilder} /> }), [
      [ApiClient, fx.session.api],
    ]);
  }

  it('shows a spinner, then the picture', async () => {
    // The delay keeps the loading state on screen long enough to be seen.
    fx.standIn.script('GET', 'media', { delayMs: 150, times: 1 });
    mount('uploads/r/b.jpg');
    expect((await screen.findByTestId('authenticated-image')).dataset.state).toBe('loading');
    expect((await screen.findByRole('img', { name: 'pet' })).getAttribute('src')).toBe(`blob:picture-${JPEG.length}`);
  });

  it.each([
    ['a failed download', 'uploads/r/none.jpg'],
    ['bytes that are no picture', 'uploads/r/bad.jpg'],
  ])('%s shows the caller’s failure view, else the broken-picture icon', async (_name, url) => {
    mount(url, () => <span>no photo</span>);
    await screen.findByText('no photo');
    // Removes the first mount, so the icon found next can only come from the second one, whose
    // builder returns null.
    cleanup();
    mount(url, () => null);
    await screen.findByLabelText('Picture unavailable');
  });

  it('shows the newest reference when it changes while a download runs', async () => {
    // Only the first download is slow. The second overtakes it, so the older answer arrives last,
    // which is the order that could put the wrong picture on screen.
    fx.standIn.script('GET', 'media', { delayMs: 400, times: 1 });
    // Filled in while Switcher renders, which lets the test change the reference from outside the
    // component.
    let setUrl: (u: string) => void = () => {};
    const Switcher = () => {
      const [url, set] = useStateForTest('uploads/r/b.jpg');
      setUrl = set;
      return <Host url={url} />;
    };
    mountScreen('/img', async () => ({ default: Switcher }), [[ApiClient, fx.session.api]]);
    await waitFor(() => expect(mediaRequests()).toHaveLength(1));
    act(() => setUrl('uploads/r/bad.jpg'));
    await screen.findByLabelText('Picture unavailable');
    // By now the 400 ms answer for the first picture is due. That file is a valid picture, so if
    // its answer were still used, an image named "pet" would appear in place of the icon.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByRole('img', { name: 'pet' })).toBeNull();
    expect(screen.getByLabelText('Picture unavailable')).toBeTruthy();
  });
});
