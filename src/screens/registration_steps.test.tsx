// @vitest-environment happy-dom
// The password step and the welcome of the registration wizard, with the account holder's calls
// replaced: the button follows the rules, one request for two taps, and the ways out of the welcome.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { UserModel } from '../models/user_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AuthProvider } from '../providers/auth_provider';
import { mountScreen, unreachableApi } from '../testing/screen_harness';
import { RegistrationStepper } from '../widgets/registration_stepper';
import { render, within } from '@testing-library/react';

// A new in-memory platform for each test keeps anything stored by one test out of the next.
beforeEach(() => setPlatform(createMemoryPlatform()));
// The notice messenger is one object shared by the whole module, so unmounting the screen does not
// empty it. Without `hide`, "Too weak." could still be current when the next test looks.
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
});

/**
 * Names of the routes on the stack, from the bottom to the top.
 */
const routeNames = (nav: { entries: readonly { name: string | null }[] }) => nav.entries.map((e) => e.name);

describe('SetPasswordScreen', () => {
  // Mounts the password step with a request that stays pending until the test calls `finish`, so a
  // test can act in the middle of it. `finish` gets its function only when the screen sends the
  // request: call it after a click on the button, not before.
  async function open() {
    const auth = new AuthProvider(unreachableApi);
    let finish!: (ok: boolean) => void;
    const send = vi
      .spyOn(auth, 'registerSetPassword')
      .mockImplementation(
        () =>
          new Promise((r) => (finish = (ok) => r(ok ? { success: true } : { success: false, message: 'Too weak.' }))),
      );
    // The spy is in place before mounting. The screen is given as a dynamic import, so the heading
    // has to be awaited.
    const view = mountScreen('/set_password', () => import('./set_password_screen'), [[AuthProvider, auth]]);
    await screen.findByText('Set Password');
    return { auth, send, finish: (ok: boolean) => act(() => finish(ok)), navigator: view.navigator };
  }
  // Looked up anew at each call, so that a check sees the button as it is after the latest render.
  const continueButton = () => screen.getByRole('button', { name: 'Continue to Review' }) as HTMLButtonElement;

  it('enables "Continue to Review" only while every rule holds, and sends one request for two taps', async () => {
    const { auth, send, finish, navigator } = await open();
    // Both fields match, so a mismatch cannot be what disables the button. The next step adds only
    // the digit 9, and that is enough to enable it.
    act(() => {
      auth.registrationPassword.text = 'Fresh-pass';
      auth.registrationConfirmPassword.text = 'Fresh-pass';
    });
    expect(continueButton().disabled).toBe(true);
    act(() => {
      auth.registrationPassword.text = 'Fresh-pass9';
      auth.registrationConfirmPassword.text = 'Fresh-pass9';
    });
    expect(continueButton().disabled).toBe(false);
    // The first click leaves its request pending, so the second one falls inside it and must be
    // swallowed.
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    expect(send).toHaveBeenCalledTimes(1);
    finish(true);
    // The password step stays below the review, so going back from there returns to it.
    await waitFor(() => expect(routeNames(navigator())).toEqual(['/set_password', '/review_registration']));
  });

  it('a refusal shows the back end text in red and keeps both fields', async () => {
    const { auth, finish } = await open();
    act(() => {
      auth.registrationPassword.text = 'Fresh-pass9';
      auth.registrationConfirmPassword.text = 'Fresh-pass9';
    });
    fireEvent.click(continueButton());
    finish(false);
    await waitFor(() => expect(noticeMessenger.current).toMatchObject({ text: 'Too weak.', tone: 'error' }));
    // The two texts belong to the account holder, not to the screen, so they are read from there.
    expect([auth.registrationPassword.text, auth.registrationConfirmPassword.text]).toEqual([
      'Fresh-pass9',
      'Fresh-pass9',
    ]);
    // The button has to work again after a refusal, or the user could not retry.
    expect(continueButton().disabled).toBe(false);
  });
});

describe('RegistrationSuccessScreen', () => {
  // Null leaves the account holder without a user, while an empty text gives a user whose first
  // name is empty. The screen must greet both as "Homeowner".
  async function open(firstName: string | null) {
    const auth = new AuthProvider(unreachableApi);
    if (firstName !== null)
      auth.user = UserModel.fromJson({
        user_id: 9,
        email: 'c@example.com',
        first_name: firstName,
        last_name: 'D',
        role: 'homeowner',
      });
    const view = mountScreen('/registration_success', () => import('./registration_success_screen'), [
      [AuthProvider, auth],
    ]);
    await screen.findByText('Your QMT5D Account Has Been Created');
    return view.navigator;
  }

  it.each([
    ['Carmela', 'Welcome, Carmela!'],
    ['', 'Welcome, Homeowner!'],
    [null, 'Welcome, Homeowner!'],
  ])('welcomes a first name of %j as %j', async (name, text) => {
    await open(name);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Register Property Membership Now" leaves the dashboard under the membership screen', async () => {
    const navigator = await open('Carmela');
    fireEvent.click(screen.getByRole('button', { name: 'Register Property Membership Now' }));
    // The dashboard lies below, so leaving the membership screen leads there and not back into the
    // wizard.
    expect(routeNames(navigator())).toEqual(['/dashboard', '/membership_registration']);
  });

  it('the back button clears the stack to the dashboard', async () => {
    const navigator = await open('Carmela');
    // `maybePop` asks the screen's back handler first, as a press of the back button does.
    act(() => void navigator().maybePop());
    expect(routeNames(navigator())).toEqual(['/dashboard']);
  });
});

describe('RegistrationStepper', () => {
  it('marks the earlier steps done and the current one, with full labels when there is room', () => {
    render(<RegistrationStepper currentStep={3} />);
    const steps = within(screen.getByRole('list', { name: 'Step 3 of 4' })).getAllByRole('listitem');
    // `textContent` runs the number and the label together. Steps 1 and 2 have lost their number
    // because a done mark replaces it; steps 3 and 4 still show theirs.
    expect(steps.map((s) => s.textContent)).toEqual(['Personal Info', 'Verify Email', '3Password', '4Review']);
    expect(steps.map((s) => s.getAttribute('aria-current'))).toEqual([null, null, 'step', null]);
    expect(within(steps[0]).getByLabelText('done')).toBeTruthy();
  });

  it('shortens the first two labels when less than 400 pixels are given', () => {
    // The test DOM does no layout, so the width has to be faked for all elements; 360 lies below
    // the limit of 400. The fake is removed right after rendering, before the checks, so that it
    // cannot reach other tests.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    render(<RegistrationStepper currentStep={1} />);
    width.mockRestore();
    const steps = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(steps.map((s) => s.textContent)).toEqual(['1Personal', '2Verify', '3Password', '4Review']);
  });
});
