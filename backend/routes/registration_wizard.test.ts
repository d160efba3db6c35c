// The account registration exchange and the address lists of the stand-in, driven by the client's
// own account holder over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthProvider } from '../../src/providers/auth_provider';
import { createSession, type SessionFixture } from '../../src/testing/session_fixture';
import { SEED_EMAILS } from '../seed';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
let s: SessionFixture;
let auth: AuthProvider;

// One server serves all the tests; the reset before each one clears its state, and a fresh session
// and AuthProvider keep sign-ins and progress from leaking between tests.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  s = await createSession(standIn.url);
  auth = new AuthProvider(s.api);
});

/**
 * Passes every check of the first step as it stands, so a test can spoil one field and know which
 * rule answered. The three empty fields are the optional ones.
 */
const NEW_APPLICANT = {
  first_name: 'Carmela',
  middle_name: '',
  last_name: 'Dizon',
  gender: 'Female',
  date_of_birth: '1990-04-15',
  religion: 'Roman Catholic',
  religion_other: '',
  marital_status: 'Single',
  contact: '09171234567',
  email: 'carmela@example.com',
  secondary_email: '',
  street: '12 Mabini St.',
  province: 'Cavite',
  city: 'City of Imus',
  barangay: 'Bucandala I',
};
/**
 * Meets each password rule: over eight characters, with upper and lower case, a digit and a
 * symbol.
 */
const PASSWORD = 'Fresh-pass9';
/**
 * Reads the newest code from the server's state in place of a mailbox. It must be called again
 * after a resend, and it throws when no code was sent yet.
 */
const lastCode = () => standIn.state.sentCodes.at(-1)!.code;

describe('account registration exchange', () => {
  it('walks from the details to a signed-in account, with the corrections kept', async () => {
    expect(await auth.registerInitiate(NEW_APPLICANT)).toMatchObject({
      success: true,
      data: { email_verified: false },
    });
    expect(standIn.state.sentCodes.at(-1)).toMatchObject({ email: NEW_APPLICANT.email, purpose: 'registration' });
    expect(await auth.verifyOtp(lastCode(), NEW_APPLICANT.email)).toMatchObject({ success: true });
    expect(await auth.registerSetPassword(PASSWORD, PASSWORD)).toMatchObject({ success: true });
    // Sends "Other" together with the typed religion; the review read next must show "Buddhism" in
    // its place, while the untouched city stays as entered.
    expect(
      await auth.updateRegistrationReview({ religion: 'Other', religion_other: 'Buddhism', contact: '09998887777' }),
    ).toMatchObject({ success: true });
    const review = await auth.getRegistrationReview();
    expect(review.data).toMatchObject({
      review: { religion: 'Buddhism', contact: '09998887777', city: 'City of Imus' },
      legal: { terms: { id: 11, url: '/api/media/legal/terms.pdf' }, privacy: { id: 12 } },
    });
    // The privacy document's id comes first and the terms' id second, matching ids 12 and 11 in
    // the review above.
    expect(await auth.registerComplete(12, 11)).toMatchObject({ success: true });
    expect(auth.user?.email).toBe(NEW_APPLICANT.email);
    // Completing the registration also signs the user in, so an automatic login afterwards must
    // succeed without a password.
    expect(await auth.tryAutoLogin()).toBe(true);
  });

  it('refuses a wrong code, an expired code and a resend inside the waiting time', async () => {
    await auth.registerInitiate(NEW_APPLICANT);
    // The real code is random and could be 000000, so the wrong one is chosen to differ from it in
    // every case.
    const wrong = lastCode() === '000000' ? '111111' : '000000';
    expect(await auth.verifyOtp(wrong, NEW_APPLICANT.email)).toEqual({
      success: false,
      message: 'Invalid verification code.',
    });
    // The default wait of 30 seconds still runs from the code sent a moment ago.
    expect((await auth.resendOtp(NEW_APPLICANT.email)).message).toMatch(/^Please wait \d+ seconds/);
    // A lifetime of 0 makes even a fresh code expired at once, and a wait of 0 lets the resend
    // through. This is how expiry is tested without waiting.
    standIn.state.registrationWizard = { codeTtlMs: 0, resendWaitMs: 0 };
    expect(await auth.resendOtp(NEW_APPLICANT.email)).toMatchObject({ success: true });
    expect((await auth.verifyOtp(lastCode(), NEW_APPLICANT.email)).message).toBe(
      'The verification code has expired. Please request a new one.',
    );
    // The lifetime is back to a minute before the next code is checked, while the wait stays 0 so
    // that another resend is allowed at once.
    standIn.state.registrationWizard = { codeTtlMs: 60_000, resendWaitMs: 0 };
    await auth.resendOtp(NEW_APPLICANT.email);
    expect(await auth.verifyOtp(lastCode(), NEW_APPLICANT.email)).toMatchObject({ success: true });
  });

  // Each row changes one field of the valid applicant. Plain strings work with toMatch as well as
  // patterns, as they only have to occur in the message. The capitals in the second row show that
  // the addresses are compared without regard to case.
  it.each([
    ['a taken address', { email: SEED_EMAILS.homeowner }, 'This email address is already registered.'],
    ['a secondary equal to the primary', { secondary_email: 'CARMELA@example.com' }, /must be different/],
    ['a bad mobile number', { contact: '0917' }, 'Enter a valid mobile number.'],
  ])('refuses %s at the first step', async (_, change, message) => {
    expect((await auth.registerInitiate({ ...NEW_APPLICANT, ...change })).message).toMatch(message);
  });

  it('needs every earlier step: no review before the password, no account after a cancellation', async () => {
    await auth.registerInitiate(NEW_APPLICANT);
    // Neither the address is verified nor the password set here, so the review must be refused.
    expect((await auth.getRegistrationReview()).success).toBe(false);
    await auth.verifyOtp(lastCode(), NEW_APPLICANT.email);
    await auth.registerSetPassword(PASSWORD, PASSWORD);
    await auth.registerCancel();
    // All steps were done before the cancellation, so only the deleted progress can explain the
    // refusal; the next line checks that no user was left behind.
    expect(await auth.registerComplete(12, 11)).toMatchObject({ success: false });
    expect(standIn.state.users.some((u) => u.email === NEW_APPLICANT.email)).toBe(false);
  });

  it('creates no account for consents to documents that are not the active ones', async () => {
    await auth.registerInitiate(NEW_APPLICANT);
    await auth.verifyOtp(lastCode(), NEW_APPLICANT.email);
    await auth.registerSetPassword(PASSWORD, PASSWORD);
    // Everything except the document ids is in order, and 0 matches neither active document.
    expect(await auth.registerComplete(0, 0)).toMatchObject({ success: false });
    expect(auth.user).toBeNull();
  });
});

describe('address lists and legal documents', () => {
  it('answers bare lists by level, and barangays by city alone', async () => {
    // Goes through the client's own HTTP instance, so the lists are checked as the client receives
    // them.
    const get = async (params: Record<string, string>) => (await s.api.dio.get('locations', { params })).data;
    // Provinces come as plain strings, while cities and barangays come as objects with a name.
    expect(await get({ action: 'provinces' })).toEqual(['Cavite', 'Laguna', 'Batangas']);
    expect(await get({ action: 'cities', province: 'Laguna' })).toEqual([
      { name: 'City of Santa Rosa' },
      { name: 'City of Calamba' },
    ]);
    // No province is sent: the city name is enough to find its barangays.
    expect(await get({ action: 'barangays', city: 'City of Lipa' })).toEqual([{ name: 'Marawoy' }, { name: 'Sabang' }]);
  });

  it('serves the legal documents as PDFs', async () => {
    // The raw bytes are requested so that the file signature can be read unchanged; its first
    // eight characters are compared below.
    const answer = await s.api.dio.get('media/legal/terms.pdf', { responseType: 'arraybuffer' });
    expect(answer.headers['content-type']).toContain('application/pdf');
    expect(new TextDecoder().decode(new Uint8Array(answer.data as ArrayBuffer)).slice(0, 8)).toBe('%PDF-1.4');
  });
});
