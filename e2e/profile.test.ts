/*
 * Drives the profile and account security screens as a signed-in homeowner, checking both the
 * texts on screen and the requests that reached the back end. Every test launches its own app
 * through `openProfile`, which ends on the loaded profile. `openSecurity` continues from there,
 * and `fillPasswordChange` goes through it in turn, so both need the profile to be showing.
 * Refused actions are tested beside accepted ones: they must leave the stored or typed values as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { partsOf } from '../src/testing/stand_in_session';
import { SEED_EMAILS, SEED_PASSWORD, SEED_RECOVERY_EMAIL } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = 20000;

/**
 * Waiting for the seeded name, and not just for the screen, means that the record has loaded when
 * a test starts to act on it.
 */
async function openProfile(): Promise<App> {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, open: '/' });
  await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  await app.page.getByTestId('nav-Profile').click();
  await app.page.getByTestId('profile-name').getByText('Maria Luna Santos').waitFor({ timeout: T });
  return app;
}

/**
 * The exact match also respects case. It tells "Save" from "Save Changes", and the confirming
 * "Change password" from the "Change Password" that opens the form.
 */
const button = (a: App, name: string) => a.page.getByRole('button', { name, exact: true });

async function openSecurity(a: App): Promise<void> {
  await a.page.getByTestId('security-row').click();
  await a.page.getByTestId('account-security-screen').waitFor({ timeout: T });
  // The screen is there before its data is, so this waits until no progress indicator is left. It
  // passes at once when there is none.
  await a.page.getByRole('progressbar').waitFor({ state: 'detached', timeout: T });
}

describe('profile', () => {
  it('shows the record and the property, and saves the edited personal information', async () => {
    const a = await openProfile();
    // Polled because `openProfile` waits for the name alone, and the property may be filled in
    // later.
    await expect.poll(() => a.page.getByTestId('profile-property').textContent()).toBe('Block 3, Lot 12');
    expect(await a.page.getByTestId('security-summary').textContent()).toBe(`${SEED_RECOVERY_EMAIL} • Verified`);
    await button(a, 'Edit Profile').click();
    const screen = a.page.getByTestId('edit-profile-screen');
    await screen.getByLabel('First name *').waitFor({ timeout: T });
    expect(await screen.getByLabel('Date of Birth (locked)').inputValue()).toBe('1985-04-12');
    // The spaces around the name are deliberate: the request below must carry `first_name=Mariel`,
    // without them.
    await screen.getByLabel('First name *').fill('  Mariel ');
    await screen.getByLabel('Religion *').fill('Christian');
    // Nine digits are typed and the request carries eleven: 998887777 is sent as 09998887777, with
    // 09 put in front.
    await screen.getByLabel('Contact number *').fill('998887777');
    // "Save Changes" does not send yet; the "Save" pressed next confirms it.
    await button(a, 'Save Changes').click();
    await button(a, 'Save').click();
    await a.page.getByText('Profile updated successfully.').waitFor({ timeout: T });
    await a.page.getByTestId('profile-name').getByText('Mariel Luna Santos').waitFor({ timeout: T });
    // The whole list is compared, in order. Fields that were not edited, such as the middle name,
    // are sent too, while the locked date of birth is not among them.
    expect(partsOf(a.requests('POST', 'homeowner/profile')[0])).toEqual([
      'first_name=Mariel',
      'middle_name=Luna',
      'last_name=Santos',
      'gender=Female',
      'religion=Christian',
      'marital_status=Married',
      'contact_number=09998887777',
    ]);
  });

  it('a refused save keeps what was typed and names the failure at the top', async () => {
    const a = await openProfile();
    // Scripted before the form is opened, so the first save that gets as far as the back end is
    // refused. The form shows this message followed by its own advice.
    a.backend.script('POST', 'homeowner/profile', {
      status: 422,
      body: { success: false, message: 'The contact number is already in use.' },
    });
    await button(a, 'Edit Profile').click();
    const screen = a.page.getByTestId('edit-profile-screen');
    await screen.getByLabel('Last name *').fill('Santos-Reyes');
    // Spaces only are refused before anything is sent.
    await screen.getByLabel('Religion *').fill('   ');
    await button(a, 'Save Changes').click();
    await screen.getByText('Religion is required.').waitFor({ timeout: T });
    await screen.getByLabel('Religion *').fill('Buddhist');
    await button(a, 'Save Changes').click();
    await button(a, 'Save').click();
    await screen
      .getByText('The contact number is already in use. Your entries are kept: correct them and try again.')
      .waitFor({ timeout: T });
    expect(await screen.getByLabel('Last name *').inputValue()).toBe('Santos-Reyes');
    expect(await screen.getByLabel('Religion *').inputValue()).toBe('Buddhist');
    // Save Changes was pressed twice, yet one request was logged: the blank religion stopped the
    // first press on the client.
    expect(a.requests('POST', 'homeowner/profile')).toHaveLength(1);
    // Typing again removes the box.
    await screen.getByLabel('Middle name').fill('L.');
    await screen.getByTestId('edit-profile-failure').waitFor({ state: 'detached', timeout: T });
  });

  it('"Check for updates" outside production says checks are not available', async () => {
    const a = await openProfile();
    await a.page.getByTestId('nav-More').click();
    await a.page.getByTestId('more-Check for updates').click();
    await a.page.getByText('Update checks are not available in this build.').waitFor({ timeout: T });
  });
});

describe('account security', () => {
  // Lists the bodies of the recovery requests in the order they were logged. Loading the screen
  // and removing the address share this endpoint and differ by `action`.
  const actions = (a: App) =>
    a.requests('POST', 'auth/recovery').map((r) => r.json as { action: string; current_password?: string });

  it('a refused removal keeps the address; a removal then leaves no password for later requests', async () => {
    const a = await openProfile();
    await openSecurity(a);
    await a.page.getByTestId('secondary-email').getByText(SEED_RECOVERY_EMAIL).waitFor({ timeout: T });
    expect(await a.page.getByTestId('secondary-verified').textContent()).toBe('Verified');

    await button(a, 'Remove Secondary Email').click();
    await a.page.getByLabel('Confirm current password').fill('wrong-one');
    await button(a, 'Remove Email').click();
    await a.page.getByText('The current password is incorrect.').waitFor({ timeout: T });
    expect(await a.page.getByTestId('secondary-email').textContent()).toBe(SEED_RECOVERY_EMAIL);

    // Cancelling sends nothing.
    const before = actions(a).length;
    await button(a, 'Remove Secondary Email').click();
    await button(a, 'Cancel').click();
    expect(actions(a)).toHaveLength(before);

    await button(a, 'Remove Secondary Email').click();
    await a.page.getByLabel('Confirm current password').fill(SEED_PASSWORD);
    await button(a, 'Remove Email').click();
    await a.page.getByTestId('secondary-email').getByText('Not provided').waitFor({ timeout: T });
    expect(await a.page.getByTestId('secondary-verified').textContent()).toBe('Not verified for recovery');
    // With no address left there is nothing to remove, so the button goes away as well.
    expect(await button(a, 'Remove Secondary Email').count()).toBe(0);

    // Back on the profile, which loads again; the security screen's next profile request carries no password.
    await a.page.getByRole('button', { name: 'Back' }).click();
    await a.page.getByTestId('security-summary').getByText('Not provided • Not verified').waitFor({ timeout: T });
    await openSecurity(a);
    // The entries are the first opening, the refused removal, the accepted removal and the second
    // opening. The last one matters most, as it follows a request that carried the real password.
    // The cancelled dialog adds no entry.
    expect(actions(a).map((x) => [x.action, x.current_password])).toEqual([
      ['profile', ''],
      ['remove_secondary', 'wrong-one'],
      ['remove_secondary', SEED_PASSWORD],
      ['profile', ''],
    ]);
    // The key itself must be missing; a `flow_id` with an empty value would fail too.
    expect(actions(a).every((x) => !('flow_id' in x))).toBe(true);
  });

  it('adds and verifies a secondary address with the one-time code', async () => {
    const a = await openProfile();
    await openSecurity(a);
    await button(a, 'Add / Change / Verify Secondary Email').click();
    await a.page.getByLabel('Secondary Email').fill('maria.new@example.com');
    await a.page.getByLabel('Current Password').fill(SEED_PASSWORD);
    await button(a, 'Continue').click();
    await button(a, 'Send Verification Code').click();
    // The code exists once the back end has answered the send.
    await a.page.getByLabel('Verification code').waitFor();
    await a.page.getByLabel('Verification code').fill(a.backend.state.sentCodes.at(-1)!.code);
    await button(a, 'Verify OTP').click();
    // Verifying the code is not the last step: the address is activated separately, and then the
    // security screen shows it as verified.
    await button(a, 'Activate Verified Secondary Email').click();
    await button(a, 'Back to Account Security').click();
    await a.page.getByTestId('secondary-email').getByText('maria.new@example.com').waitFor({ timeout: T });
    expect(await a.page.getByTestId('secondary-verified').textContent()).toBe('Verified');
  });

  // Starts on the profile and stops once the change is confirmed, without waiting for the outcome,
  // so each caller checks its own: signed out, or refused.
  async function fillPasswordChange(a: App, current: string): Promise<void> {
    await openSecurity(a);
    await button(a, 'Change Password').click();
    const screen = a.page.getByTestId('change-password-screen');
    await screen.getByLabel('Current Password').fill(current);
    // Without the exact match, "Password" would also fit the "Current Password" and "Confirm
    // Password" labels, and `fill` refuses a locator that matches several fields.
    await screen.getByLabel('Password', { exact: true }).fill('Brand-new9');
    // At this point the confirmation is still empty, which must keep the update from being sent.
    expect(await button(a, 'Update Password').isDisabled()).toBe(true);
    await screen.getByLabel('Confirm Password', { exact: true }).fill('Brand-new9');
    await button(a, 'Update Password').click();
    await button(a, 'Change password').click();
  }

  it('a password change ends the session and asks to sign in again', async () => {
    const a = await openProfile();
    await fillPasswordChange(a, SEED_PASSWORD);
    await routePage(a.page, '/login').waitFor({ timeout: T });
    await a.page.getByText('Password updated. Please sign in.').waitFor({ timeout: T });
    // The client ends the session itself with a single request, and the new password is then the
    // one stored in the back end.
    expect(a.requests('DELETE', 'auth')).toHaveLength(1);
    expect(a.backend.state.users[0].password).toBe('Brand-new9');
  });

  it('a refused password change keeps the user signed in and the fields as typed', async () => {
    const a = await openProfile();
    await fillPasswordChange(a, 'not-my-password');
    const screen = a.page.getByTestId('change-password-screen');
    await screen.getByText('The current password is incorrect.').waitFor({ timeout: T });
    expect(await screen.getByLabel('Current Password').inputValue()).toBe('not-my-password');
    // A refusal must not sign the user out, so no request to end the session may be logged.
    expect(a.requests('DELETE', 'auth')).toHaveLength(0);
    // One Back for each screen opened: from the password form to account security, then to the
    // profile.
    await a.page.getByRole('button', { name: 'Back' }).click();
    await a.page.getByRole('button', { name: 'Back' }).click();
    await a.page.getByTestId('profile-screen').waitFor({ timeout: T });
  });
});
