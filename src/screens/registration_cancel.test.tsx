// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { RegistrationModel } from '../models/registration_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { RegistrationProvider } from '../providers/registration_provider';
import { mountOnRoute } from '../testing/view_harness';
import { unreachableApi } from '../testing/screen_harness';
import { confirmCancelRegistration } from './registration_cancel';
import { buildRegistrationJson } from '../testing/json_builders';

// Each case gets a new in-memory platform. The notice messenger is shared by the whole module, so
// a notice left showing could satisfy or spoil the next case's check.
beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
});

/**
 * Only the payment status varies. The expectations below rely on the builder's other defaults: id
 * 5, reference REG-2025-0005, Block 4 / Lot 9.
 */
const application = (payment_status: string) => RegistrationModel.fromJson(buildRegistrationJson({ payment_status }));

async function ask(payment: string, cancelled: boolean, error: string | null = null) {
  mountOnRoute(() => <p>home</p>);
  await screen.findByText('home');
  const provider = new RegistrationProvider(unreachableApi);
  const cancel = vi.spyOn(provider, 'cancelRegistration').mockImplementation(async () => {
    provider.error = error;
    return cancelled;
  });
  // The promise settles only once a dialog button is pressed, so it is handed back unawaited;
  // awaiting it here would hang the test.
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = confirmCancelRegistration(application(payment), provider);
  });
  const dialog = await screen.findByRole('dialog', { name: 'Cancel application?' });
  return { dialog, cancel, result: () => result };
}

describe('confirmCancelRegistration', () => {
  // 'Approved' selects the refund sentence, while 'Pending' stands for the other branch, the QR
  // warning.
  it.each([
    ['Approved', 'Cancelling the application does not refund it'],
    ['Pending', 'If you have already paid with a QR Ph code, do not cancel.'],
  ])('names the application and warns for a payment status of %s', async (payment, warning) => {
    const { dialog } = await ask(payment, true);
    expect(dialog.textContent).toContain(
      'Cancel REG-2025-0005 for Block 4 / Lot 9? Your other applications and owned properties are not affected.',
    );
    expect(dialog.textContent).toContain(warning);
  });

  // The rows cover the three notices: success, the provider's own error, and the fallback text
  // when that error is null.
  it.each([
    [true, null, 'Application cancelled.'],
    [false, 'This application can no longer be cancelled.', 'This application can no longer be cancelled.'],
    [false, null, 'Unable to cancel the application.'],
  ])('on "Cancel application": cancelled %s, error %j, reports %j', async (cancelled, error, notice) => {
    const { cancel, result } = await ask('Pending', cancelled, error);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel application' }));
    expect(await result()).toBe(cancelled);
    expect(cancel).toHaveBeenCalledWith(5);
    await waitFor(() => expect(noticeMessenger.current?.text).toBe(notice));
    expect(noticeMessenger.current?.tone).toBe('info');
  });

  // "Keep" returns false before the provider is reached, hence the untouched spy.
  it('"Keep" cancels nothing', async () => {
    const { cancel, result } = await ask('Pending', true);
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(await result()).toBe(false);
    expect(cancel).not.toHaveBeenCalled();
  });
});
