// The account and membership holders against the stand-in, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { UserRole } from '../../src/models/user_model';
import { RegistrationLot } from '../../src/models/registration_model';
import { AuthProvider } from '../../src/providers/auth_provider';
import { RegistrationProvider } from '../../src/providers/registration_provider';
import { recoveryExchange } from '../../src/screens/recovery_screen';
import { createSession, type SessionFixture } from '../../src/testing/session_fixture';
import { SEED_EMAILS, SEED_PASSWORD, SEED_RECOVERY_EMAIL } from '../seed';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
let s: SessionFixture;
let auth: AuthProvider;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// One server serves the whole file, so its state is reset before each test; otherwise a password
// replaced or a lot taken by one test would reach the next. The session and the provider are new
// as well, so no test starts signed in.
beforeEach(async () => {
  standIn.reset();
  s = await createSession(standIn.url);
  auth = new AuthProvider(s.api);
});

/**
 * Has to pass the password rules and differ from SEED_PASSWORD, because the change route refuses
 * the password already in use.
 */
const NEW_PASSWORD = 'Fresh-pass9';

describe('sign-in against the stand-in', () => {
  it.each([
    [SEED_EMAILS.homeowner, UserRole.homeowner, false],
    [SEED_EMAILS.utility, UserRole.utility, false],
    [SEED_EMAILS.admin, UserRole.admin, false],
    [SEED_EMAILS.temporaryPassword, UserRole.homeowner, true],
    [SEED_EMAILS.temporaryUtility, UserRole.utility, true],
  ])('%s signs in as %s', async (email, role, temporary) => {
    expect(await auth.login(email, SEED_PASSWORD)).toBe(true);
    expect([auth.user?.role, auth.user?.needsPasswordChange]).toEqual([role, temporary]);
    // Runs on the session the login just opened, without sending the password again.
    expect(await auth.tryAutoLogin()).toBe(true);
  });

  it('a wrong password shows the back end message', async () => {
    // The address exists and only the password is wrong; the sign-in route gives an unknown
    // address the same message.
    expect(await auth.login(SEED_EMAILS.homeowner, 'nope')).toBe(false);
    expect(auth.errorMessage).toBe('Invalid email or password.');
  });

  it('the temporary password is replaced once and then stops working', async () => {
    await auth.login(SEED_EMAILS.temporaryPassword, SEED_PASSWORD);
    // This method answers with the problem text, or null on success. The refused attempt leaves
    // the account as it was, so the valid one after it still goes through.
    expect(await auth.changeTemporaryPassword('short', 'short')).toBe('The password does not meet the requirements.');
    expect(await auth.changeTemporaryPassword(NEW_PASSWORD, NEW_PASSWORD)).toBeNull();
    expect(auth.user?.needsPasswordChange).toBe(false);
    // Signing out first means the next two results depend on the credentials alone, not on the
    // session still open.
    await auth.logout();
    expect(await auth.login(SEED_EMAILS.temporaryPassword, SEED_PASSWORD)).toBe(false);
    expect(await auth.login(SEED_EMAILS.temporaryPassword, NEW_PASSWORD)).toBe(true);
    expect(auth.user?.needsPasswordChange).toBe(false);
  });
});

describe('recovery exchange against the stand-in', () => {
  // A function, because each send adds a code and the newest must be read at the time of use. Call
  // it only after a send; on an empty list it throws.
  const lastCode = () => standIn.state.sentCodes.at(-1)!.code;

  it('resets a forgotten password from selection to done', async () => {
    // No flow exists yet, hence the null id. The answer carries the flow_id that each later call
    // hands back, and flow is reassigned every time so the next step uses the latest answer.
    let flow = await recoveryExchange(s.api, null, 'cancel');
    expect(flow.step).toBe('selection');
    flow = await recoveryExchange(s.api, flow.flow_id, 'start', { purpose: 'password' });
    flow = await recoveryExchange(s.api, flow.flow_id, 'lookup', {
      email: SEED_EMAILS.homeowner,
      current_password: '',
    });
    // The account is shown for confirmation before any code is sent, with the middle of the
    // address masked.
    expect([flow.step, flow.name, flow.masked_email]).toEqual(['confirm', 'Maria Santos', 'h***r@example.com']);
    flow = await recoveryExchange(s.api, flow.flow_id, 'send');
    expect(flow.step).toBe('otp');
    flow = await recoveryExchange(s.api, flow.flow_id, 'verify', { otp: lastCode() });
    expect(flow.step).toBe('password');
    flow = await recoveryExchange(s.api, flow.flow_id, 'complete', {
      password: NEW_PASSWORD,
      confirm_password: NEW_PASSWORD,
    });
    expect(flow.step).toBe('done');
    expect(await auth.login(SEED_EMAILS.homeowner, NEW_PASSWORD)).toBe(true);
  });

  it('refuses a wrong code, and after three asks for a fresh start', async () => {
    // A flow can also be opened by start itself with a null id, without the cancel used in the
    // test above.
    let flow = await recoveryExchange(s.api, null, 'start', { purpose: 'primary_email' });
    flow = await recoveryExchange(s.api, flow.flow_id, 'lookup', { email: SEED_RECOVERY_EMAIL, current_password: '' });
    flow = await recoveryExchange(s.api, flow.flow_id, 'send');
    // Turns a refusal into its response body so it can be matched. An accepted code gives null,
    // which fails toMatchObject, and an error that did not come from Axios is returned as it is.
    const refusal = (otp: string) =>
      recoveryExchange(s.api, flow.flow_id, 'verify', { otp }).then(
        () => null,
        (e: unknown) => (isAxiosError(e) ? e.response?.data : e),
      );
    expect(await refusal('000000x')).toMatchObject({ message: 'The verification code is incorrect.' });
    // The second wrong try only moves the count on; the third is the one that must answer with
    // reset_required.
    await refusal('000000x');
    expect(await refusal('000000x')).toMatchObject({ reset_required: true });
    // Even the right code is refused by now: after three wrong tries the flow stays locked.
    expect(await refusal(lastCode())).toMatchObject({ reset_required: true });
  });

  it('promotes the verified recovery address to the login address', async () => {
    let flow = await recoveryExchange(s.api, null, 'start', { purpose: 'primary_email' });
    flow = await recoveryExchange(s.api, flow.flow_id, 'lookup', { email: SEED_RECOVERY_EMAIL, current_password: '' });
    flow = await recoveryExchange(s.api, flow.flow_id, 'send');
    flow = await recoveryExchange(s.api, flow.flow_id, 'verify', { otp: lastCode() });
    // With this purpose a verified code leads to promote, where the password purpose leads to the
    // password step.
    expect(flow.step).toBe('promote');
    flow = await recoveryExchange(s.api, flow.flow_id, 'complete', { confirm: 'yes' });
    expect(flow.step).toBe('done');
    // Only the address has changed; the account keeps its old password.
    expect(await auth.login(SEED_RECOVERY_EMAIL, SEED_PASSWORD)).toBe(true);
  });
});

describe('membership applications against the stand-in', () => {
  // The three bytes are neither a real picture nor a real PDF; these tests depend on an upload
  // being present, not on its content.
  const file = (name: string) => ({ bytes: new Uint8Array([1, 2, 3]), name });

  it('applies, pays the fee by QR and sees the application await review', async () => {
    await auth.login(SEED_EMAILS.newOwner, SEED_PASSWORD);
    const p = new RegistrationProvider(s.api);
    await p.load();
    expect(p.error).toBeNull();
    expect(p.lots.length).toBe(4);
    // The two flags are the consents; the last test turns the first one off and is refused.
    const created = await p.create(new RegistrationLot(2, 5), true, true, file('id.png'), file('deed.pdf'));
    expect([created?.workflowStatus, created?.canPay, p.error]).toEqual(['Awaiting Payment', true, null]);
    const id = created!.registrationId;
    await p.createQr(id);
    expect(p.attempt?.status).toBe('Pending');
    await p.cancelQr(id);
    expect(p.attempt?.status).toBe('Cancelled');
    // A cancelled attempt does not block another, so the same application gets a second QR code,
    // and that is the one paid below.
    await p.createQr(id);
    // Set after the second QR code and before the recovery, so that the check made there finds the
    // fee paid.
    standIn.state.payRegistrationAfterChecks = 1;
    // Without polling, the status asserted next comes from this awaited call and no background
    // checks are started.
    await p.recoverPayment(id, { startPolling: false });
    expect([p.attempt?.status, p.attempt?.registrationPaymentStatus]).toEqual(['Paid', 'Approved']);
    await p.load({ includeForm: false });
    expect(p.registrations[0].workflowStatus).toBe('Pending Admin Review');
    // The lots are compared only after a full load, since the one above left the form out. Block 2
    // Lot 5 now has an application and must no longer be offered.
    await p.load();
    expect(p.lots.some((l) => l.blockNumber === 2 && l.lotNumber === 5)).toBe(false);
    p.dispose();
  });

  it('cancels an unpaid application and refuses a second cancellation', async () => {
    await auth.login(SEED_EMAILS.newOwner, SEED_PASSWORD);
    const p = new RegistrationProvider(s.api);
    await p.load();
    const created = await p.create(new RegistrationLot(1, 1), true, true, file('id.png'), file('deed.pdf'));
    expect(await p.cancelRegistration(created!.registrationId)).toBe(true);
    expect(p.registrations[0].status).toBe('Cancelled');
    // The first cancellation returned true and changed the status; the repeat must return false
    // and leave the reason in p.error.
    expect(await p.cancelRegistration(created!.registrationId)).toBe(false);
    expect(p.error).toBe('This application can no longer be cancelled.');
    p.dispose();
  });

  it('refuses an application without consent', async () => {
    await auth.login(SEED_EMAILS.newOwner, SEED_PASSWORD);
    const p = new RegistrationProvider(s.api);
    await p.load();
    // A refused application gives null instead of a record, with the reason in p.error.
    expect(await p.create(new RegistrationLot(1, 1), false, true, file('id.png'), file('deed.pdf'))).toBeNull();
    expect(p.error).toBe('Please accept the terms and the privacy notice.');
    p.dispose();
  });
});
