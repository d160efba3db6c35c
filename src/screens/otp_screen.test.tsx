// @vitest-environment happy-dom
// The one-time code step with the account holder's calls replaced: an address verified already,
// the focus moving between the boxes, and the cancellation dialog.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AuthProvider } from '../providers/auth_provider';
import { mountScreen, unreachableApi } from '../testing/screen_harness';

// The platform is module-wide state, so each case gets a fresh in-memory one and nothing written
// by one case reaches the next.
beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
});

/**
 * Mounts /otp without arguments, then pushes a second /otp carrying args. The case therefore acts
 * on the upper of two mounted screens, and the stack starts as two /otp entries. Both account
 * calls are spied on, so no request leaves the test.
 */
async function open(args: object) {
  const auth = new AuthProvider(unreachableApi);
  const verify = vi.spyOn(auth, 'verifyOtp').mockResolvedValue({ success: true, message: 'OTP verified.' });
  const cancel = vi.spyOn(auth, 'registerCancel').mockResolvedValue();
  const view = mountScreen('/otp', () => import('./otp_screen'), [[AuthProvider, auth]]);
  // The screen arrives through a dynamic import, so the lower one has to be on the page before
  // anything is pushed over it.
  await screen.findByText('Verify Email Address');
  // The screen as the first step opens it, above the first step, with its arguments.
  act(() => void view.navigator().pushNamed('/otp', args));
  await waitFor(() => expect(screen.getAllByText('Verify Email Address')).toHaveLength(2));
  return { verify, cancel, navigator: view.navigator };
}

const names = (nav: { entries: readonly { name: string | null }[] }) => nav.entries.map((e) => e.name);
/**
 * Takes the label's number, from 1 to 6. Both screens keep their boxes in the document, so the
 * last match is the one on the pushed screen.
 */
const box = (i: number) => screen.getAllByLabelText(`Code digit ${i}`).at(-1) as HTMLInputElement;

describe('OtpScreen', () => {
  // Only the boolean true counts as verified; the string and the number fail the strict comparison
  // and leave the code step in place.
  it.each([
    [true, 'Continue to Password'],
    ['true', 'Verify & Continue'],
    [1, 'Verify & Continue'],
  ])('emailVerified %j shows "%s"', async (emailVerified, label) => {
    await open({ fromRegistration: true, emailVerified, email: 'c@example.com' });
    expect(screen.getAllByRole('button', { name: label }).length).toBeGreaterThan(0);
  });

  it('an address verified already opens the password step once, without asking the back end', async () => {
    const { verify, navigator } = await open({ emailVerified: true, email: 'c@example.com' });
    const next = screen.getByRole('button', { name: 'Continue to Password' });
    fireEvent.click(next);
    // The first click has already put the password step on top, so this one fails the isTop check
    // and pushes nothing.
    fireEvent.click(next);
    expect(names(navigator())).toEqual(['/otp', '/otp', '/set_password']);
    expect(navigator().entries.at(-1)?.args).toEqual({ email: 'c@example.com' });
    expect(verify).not.toHaveBeenCalled();
  });

  it('moves the focus forward on a digit and back on a cleared box; the last box keeps it', async () => {
    await open({ email: 'c@example.com' });
    box(1).focus();
    fireEvent.change(box(1), { target: { value: '4' } });
    expect(document.activeElement).toBe(box(2));
    fireEvent.change(box(2), { target: { value: '5' } });
    expect(document.activeElement).toBe(box(3));
    // Box 2 is index 1; an empty value there moves the focus to index 0, which is box 1.
    fireEvent.change(box(2), { target: { value: '' } });
    expect(document.activeElement).toBe(box(1));
    box(6).focus();
    fireEvent.change(box(6), { target: { value: '9' } });
    expect(document.activeElement).toBe(box(6));
    // The event sets the value directly, so maxLength does not shorten it; the handler itself cuts
    // 78 down to 7.
    fireEvent.change(box(3), { target: { value: '78' } });
    expect(box(3).value).toBe('7');
  });

  it('declining the cancellation leaves the screen; confirming it clears the stack to sign-in', async () => {
    const { cancel, navigator } = await open({ email: 'c@example.com' });
    fireEvent.click(screen.getByRole('button', { name: 'Back to Login' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Continue registering' }));
    await waitFor(() => expect(names(navigator())).toEqual(['/otp', '/otp']));
    expect(cancel).not.toHaveBeenCalled();
    // The dialog can open again only because declining released the cancelling guard.
    fireEvent.click(screen.getByRole('button', { name: 'Back to Login' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel registration' }));
    await waitFor(() => expect(names(navigator())).toEqual(['/login']));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
