// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideNotice, noticeMessenger } from '../core/navigation/notices';
import { overrideBuildSettings, resetBuildSettings } from '../core/config/build_settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import type { QrSaveResult } from '../services/qr_image_saver_service';
import { mountOnRoute } from '../testing/view_harness';
import { QrCodeViewer } from './qr_code_viewer';
import { QrPhQrPanel, type QrPhQrPanelProps } from './qr_ph_qr_panel';

// The domain set here is what the simulator table below relies on to tell which hosts are
// accepted.
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  overrideBuildSettings({ paymentGatewayDomain: 'paymongo.com' });
});
// The notice lives in a shared messenger outside the rendered tree, so unmounting alone would
// leave it for the next test, where `notice()` is expected to be null.
afterEach(() => {
  act(() => hideNotice());
  cleanup();
  resetBuildSettings();
});

const saved: QrSaveResult = { status: 'success', filePath: 'QMT5D_QRPH_x_1.png', message: null };

/**
 * Mounts the panel with actions that all succeed; `over` replaces single props. It returns once
 * the save button is there, so a test can click at once. `props` gives access to the spies, and
 * `hide` unmounts the panel alone while the route stays.
 */
async function mountPanel(over: Partial<QrPhQrPanelProps> = {}) {
  const props: QrPhQrPanelProps = {
    qrData: '00020101021228760011ph.ppmi.p2m',
    label: 'March 2025',
    testUrl: null,
    launchPaymentRedirect: vi.fn(async () => true),
    saveQrCode: vi.fn(async () => saved),
    launchGcashApp: vi.fn(async () => true),
    ...over,
  };
  // A placeholder until `Toggle` renders and stores its real setter here. `hide` reads the
  // variable when called, which is after the wait for the button, so it gets the real one.
  let setShown: (shown: boolean) => void = () => {};
  function Toggle() {
    const [shown, set] = useState(true);
    setShown = set;
    return shown ? <QrPhQrPanel {...props} /> : <p>gone</p>;
  }
  mountOnRoute(() => <Toggle />);
  await screen.findByRole('button', { name: /Save QR Code/ });
  return { props, hide: () => act(() => setShown(false)) };
}

const notice = () => noticeMessenger.current;
/**
 * Matches both labels, because the text changes while a save is running.
 */
const saveButton = () => screen.getByRole('button', { name: /Save QR Code|Saving QR Code/ }) as HTMLButtonElement;

describe('QrPhQrPanel saving', () => {
  it('saves, shows the saved dialog and opens GCash from it', async () => {
    const { props } = await mountPanel();
    fireEvent.click(saveButton());
    const dialog = await screen.findByRole('dialog');
    // The save action gets the raw payload and the label unchanged.
    expect(props.saveQrCode).toHaveBeenCalledWith('00020101021228760011ph.ppmi.p2m', 'March 2025');
    expect(dialog.textContent).toContain('QR Code Saved');
    expect(dialog.textContent).toContain('4. Select the saved QMT5D QR code.');
    fireEvent.click(screen.getByRole('button', { name: 'Open GCash' }));
    await waitFor(() => expect(props.launchGcashApp).toHaveBeenCalledTimes(1));
    // The dialog leaves the document some time after the click, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // GCash opened, so the manual hint must not appear.
    expect(notice()).toBeNull();
  });

  it('keeps the saved dialog open on a tap outside; "Not Now" closes it without GCash', async () => {
    const { props } = await mountPanel();
    fireEvent.click(saveButton());
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // This button closes the dialog with `false`, which ends the flow before GCash is tried.
    fireEvent.click(screen.getByRole('button', { name: 'Not Now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(props.launchGcashApp).not.toHaveBeenCalled();
  });

  // A refusal (`false`) and a rejected promise have to end in the same hint.
  it.each<[string, () => Promise<boolean>]>([
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('no app'))],
  ])('hints for 5 s when GCash %s', async (_name, launch) => {
    await mountPanel({ launchGcashApp: launch });
    fireEvent.click(saveButton());
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Open GCash' }));
    await waitFor(() =>
      expect(notice()?.text).toBe(
        'GCash could not be opened automatically. Please open the GCash app manually and upload the saved QR code.',
      ),
    );
    // The hint asks for the longer 5 seconds instead of the panel's default of 4, and its tone is
    // not an error, as the code itself was saved.
    expect([notice()?.tone, notice()?.durationMs]).toEqual(['info', 5000]);
  });

  // The result's own message wins; without one the text depends on the status. A rejected save
  // shows the general text and not the error's 'x'.
  it.each<[string, () => Promise<QrSaveResult>, string]>([
    [
      'a refused gallery',
      async () => ({
        status: 'permissionDenied',
        filePath: null,
        message: 'Photo gallery access was denied. Please grant permission in settings to save the QR code.',
      }),
      'Photo gallery access was denied. Please grant permission in settings to save the QR code.',
    ],
    [
      'a refusal without text',
      async () => ({ status: 'permissionDenied', filePath: null, message: null }),
      'Storage permission was denied. Please allow photo gallery access to save the QR code.',
    ],
    [
      'an error without text',
      async () => ({ status: 'error', filePath: null, message: null }),
      'Failed to save QR code. Please try again.',
    ],
    [
      'an error with text',
      async () => ({ status: 'error', filePath: null, message: 'Could not save QR code: boom' }),
      'Could not save QR code: boom',
    ],
    ['a failing action', async () => Promise.reject(new Error('x')), 'Failed to save QR code. Please try again.'],
  ])('shows a red notice and no dialog on %s', async (_name, save, text) => {
    await mountPanel({ saveQrCode: save });
    fireEvent.click(saveButton());
    await waitFor(() => expect(notice()?.text).toBe(text));
    expect(notice()?.tone).toBe('error');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button is released in the handler's `finally`, after the notice is shown, so its state
    // may lag behind the text.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('ignores a second tap while saving and shows progress', async () => {
    // The promise executor runs as soon as the action is called, so `finish` is set once the click
    // has been handled, and the test decides when the save ends.
    let finish!: (r: QrSaveResult) => void;
    const saveQrCode = vi.fn(() => new Promise<QrSaveResult>((r) => (finish = r)));
    await mountPanel({ saveQrCode });
    // Both clicks share one `act`, so React does not render between them and the button is not yet
    // disabled at the second. Only the panel's ref can stop that one.
    act(() => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    expect(saveQrCode).toHaveBeenCalledTimes(1);
    expect(saveButton().textContent).toBe('Saving QR Code...');
    expect(saveButton().disabled).toBe(true);
    // Ending with an error keeps the saved dialog out of this test; a success would hold the
    // button in its saving state until the dialog was answered.
    await act(async () => finish({ status: 'error', filePath: null, message: null }));
    await waitFor(() => expect(saveButton().textContent).toBe('Save QR Code'));
  });

  it('changes nothing when the save ends after the panel has gone', async () => {
    let finish!: (r: QrSaveResult) => void;
    const { hide } = await mountPanel({ saveQrCode: () => new Promise<QrSaveResult>((r) => (finish = r)) });
    fireEvent.click(saveButton());
    hide();
    // Waits until the panel is really gone, so that the save finishes after the unmount and not
    // before it.
    await screen.findByText('gone');
    // Even a successful result must open no dialog now, although dialogs and notices are shown
    // outside the panel.
    await act(async () => finish(saved));
    expect(notice()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('QrPhQrPanel test simulator', () => {
  // The address must be https and its host either the configured domain or a subdomain of it.
  // 'notpaymongo.com' merely ends in the same letters, so a plain suffix check would wrongly let
  // it in.
  it.each([
    ['https://test.paymongo.com/sim', true],
    ['https://paymongo.com/sim', true],
    ['http://test.paymongo.com/sim', false],
    ['https://notpaymongo.com/sim', false],
    ['https://evil.example/sim', false],
    [null, false],
  ])('%j shows the badge and button: %s', async (testUrl, shown) => {
    await mountPanel({ testUrl });
    // Badge and button are checked together, since one without the other would mislead the payer.
    expect(screen.queryByText('TEST MODE — No Real Money') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Open PayMongo Test Simulator' }) !== null).toBe(shown);
  });

  it('opens the simulator externally, shows a refusal, and clears it on the next tap', async () => {
    const launch = vi.fn(async () => false);
    await mountPanel({ testUrl: 'https://test.paymongo.com/sim', launchPaymentRedirect: launch });
    fireEvent.click(screen.getByRole('button', { name: 'Open PayMongo Test Simulator' }));
    await screen.findByText(
      'Unable to open the PayMongo test simulator. Please check that a browser is available and try again.',
    );
    expect(launch).toHaveBeenCalledWith('https://test.paymongo.com/sim', 'externalApplication');
    // Replaces the answer for the next call only: the first tap was refused, the second one
    // rejects, and each has its own message.
    launch.mockImplementationOnce(async () => Promise.reject(new Error('x')));
    fireEvent.click(screen.getByRole('button', { name: 'Open PayMongo Test Simulator' }));
    await screen.findByText('Unable to open the secure PayMongo authorization page. Please try again.');
    // The panel keeps a single error, so the older text must not stay beside the new one.
    expect(screen.queryByText(/Please check that a browser/)).toBeNull();
  });
});

describe('QrCodeViewer', () => {
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // The last column names what must be drawn: the matrix as svg, a picture element, or the error
  // box. The rows with capital schemes check that such an address is not mistaken for a raw
  // payload.
  it.each([
    ['a raw payload', '000201010212', 'svg'],
    ['a data URI', `data:image/png;base64,${png}`, 'img'],
    ['an https URL', 'https://qr.paymongo.com/a.png', 'img'],
    ['an https URL with its scheme in capitals', 'HTTPS://qr.paymongo.com/a.png', 'img'],
    ['an http URL with its scheme in capitals', 'HTTP://qr.paymongo.com/a.png', 'error'],
    ['an http URL', 'http://qr.paymongo.com/a.png', 'error'],
    ['bad Base64', 'data:image/png;base64,@@@', 'error'],
    ['blank data', '   ', 'error'],
    ['a payload too long for a QR code', 'x'.repeat(3000), 'error'],
  ])('draws %s', async (_name, data, kind) => {
    mountOnRoute(() => <QrCodeViewer data={data} size={250} />);
    // Covers all three outcomes: the error box and the matrix carry the `img` role, the picture is
    // a plain img element.
    await waitFor(() => expect(document.querySelector('[role="img"], img')).not.toBeNull());
    // The error text is looked for first, and the svg is matched by its label because the error
    // box contains an icon that is an svg too.
    const shown = screen.queryByText('Failed to render QR image')
      ? 'error'
      : document.querySelector('svg[aria-label="Payment QR code"]')
        ? 'svg'
        : 'img';
    expect(shown).toBe(kind);
  });

  it('shows the error box when the picture does not load', async () => {
    mountOnRoute(() => <QrCodeViewer data="https://qr.paymongo.com/missing.png" size={250} />);
    // Throwing makes `waitFor` try again until the picture is in the document.
    const img = await waitFor(() => {
      const found = document.querySelector('img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    // The load failure is fired by hand, so the result does not depend on a network request.
    fireEvent.error(img);
    await screen.findByText('Failed to render QR image');
  });
});
