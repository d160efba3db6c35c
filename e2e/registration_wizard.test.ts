/*
 * Walks the registration wizard in the browser: details, emailed code, password, review and
 * welcome, plus the ways it can be refused, cancelled, repeated or restarted. Each test launches
 * its own app and mostly uses the shared step helpers, which must run in wizard order because each
 * one expects the screen where the previous one ended. Results are checked on two sides, in the
 * text and fields on the page and in the requests and state the back end recorded. Code lifetime
 * and resend wait are changed through back end state, and failing answers are scripted shortly
 * before the step that meets them.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, routePage, type App } from './harness';
import {
  APPLICANT_EMAIL,
  choose,
  lastCode,
  openAndFillDetails,
  pickBirthDate,
  sendDetails,
  T,
  typeCode,
  verifyAndSetPassword,
} from './registration_steps';

const apps = appPerTest();

/**
 * Gives month and day two digits, as the date field's value needs: 4 becomes '04'.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A string matches anywhere in the alert, while a pattern can be anchored to its start. It returns
 * a locator, so callers can wait on it, count it or read its attributes.
 */
const notice = (a: App, text: string | RegExp) => a.page.getByRole('alert').filter({ hasText: text });

describe('account registration wizard', () => {
  it('walks from "Create an Account" to the welcome, signed in, with corrections reaching the back end', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    // The applicant typed 171234567, and the posted contact carries 09 in front of it.
    // religion_other is sent as an empty string when a listed religion is chosen.
    expect(a.requests('POST', 'auth/register')[0].json).toMatchObject({
      first_name: 'Carmela',
      gender: 'Female',
      contact: '09171234567',
      email: APPLICANT_EMAIL,
      province: 'Cavite',
      city: 'City of Imus',
      barangay: 'Bucandala I',
      religion_other: '',
    });
    await routePage(a.page, '/otp').getByText(APPLICANT_EMAIL).waitFor();
    await verifyAndSetPassword(a);

    const review = routePage(a.page, '/review_registration');
    await review.getByText('Carmela Dizon').waitFor();
    // Personal sheet: a new civil status and mobile number.
    await review.getByRole('button', { name: 'Edit Personal Information' }).click();
    await choose(a.page, 'Marital Status *', 'Married');
    // The sheet adds the prefix as the first step does: 998887777 is shown and posted as
    // 09998887777.
    await a.page.getByRole('textbox', { name: 'Contact Number *' }).fill('998887777');
    await a.page.getByRole('button', { name: 'Save Changes' }).click();
    await review.getByText('09998887777').waitFor({ timeout: T });
    // Address sheet: another province, city and barangay.
    await review.getByRole('button', { name: 'Edit Address Information' }).click();
    await choose(a.page, 'Province *', 'Laguna');
    await choose(a.page, 'City / Municipality *', 'City of Calamba');
    await choose(a.page, 'Barangay *', 'Parian');
    await a.page.getByRole('button', { name: 'Save Changes' }).click();
    await review.getByText('City of Calamba').waitFor({ timeout: T });
    // Secondary address dialog.
    await review.getByRole('button', { name: 'Edit Secondary Email' }).click();
    // The spaces around the address must be gone in the request checked below.
    await a.page.getByRole('textbox', { name: 'Secondary Email', exact: true }).fill(' carmela.backup@example.com ');
    await a.page.getByRole('button', { name: 'Save', exact: true }).click();
    await review.getByText('carmela.backup@example.com').waitFor({ timeout: T });
    // One post for each save, in the order of the edits. The personal and address sheets send all
    // their fields, including unchanged ones such as the street, while the dialog sends only the
    // secondary address. toEqual also fails on additional fields.
    expect(a.requests('POST', 'auth/register-review/edit').map((r) => r.json)).toEqual([
      {
        first_name: 'Carmela',
        middle_name: '',
        last_name: 'Dizon',
        gender: 'Female',
        date_of_birth: '1990-04-15',
        religion: 'Roman Catholic',
        marital_status: 'Married',
        contact: '09998887777',
      },
      { street: '12 Mabini St.', province: 'Laguna', city: 'City of Calamba', barangay: 'Parian' },
      { secondary_email: 'carmela.backup@example.com' },
    ]);

    // The legal documents open in the app's own viewer, without an account yet.
    await review.getByRole('button', { name: 'View Terms & Conditions' }).click();
    const viewer = a.page.getByTestId('file-viewer');
    await viewer.getByRole('heading', { name: 'Terms & Conditions' }).waitFor({ timeout: T });
    // Waiting for a canvas shows that the document is being drawn, not merely that the viewer
    // opened with the right heading.
    await viewer.locator('canvas').first().waitFor({ timeout: T });
    expect(await viewer.getByTestId('file-viewer-error').count()).toBe(0);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await viewer.waitFor({ state: 'detached', timeout: T });

    // Both consents are required.
    const create = review.getByRole('button', { name: 'Confirm & Create Account' });
    // Only the first consent is ticked before the disabled check, so the button can't be satisfied
    // by one of the two.
    await review.getByLabel('I agree to the HOA Terms and Conditions.').check();
    expect(await create.isDisabled()).toBe(true);
    await review.getByLabel(/^I have read and understood the Privacy Notice/).check();
    await create.click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Create account', exact: true }).click();
    const welcome = routePage(a.page, '/registration_success');
    await welcome.getByText('Welcome, Carmela!').waitFor({ timeout: T });
    // The consents are posted with the ids of the documents they refer to. The test on documents
    // without ids shows that creation is refused when these are unknown.
    expect(a.requests('POST', 'auth/register-complete')[0].json).toEqual({
      agree_terms: true,
      agree_privacy: true,
      terms_document_id: 11,
      privacy_document_id: 12,
    });
    // The address added during the review must end up on the stored account.
    const user = a.backend.state.users.find((u) => u.email === APPLICANT_EMAIL);
    expect(user?.secondary_email).toBe('carmela.backup@example.com');

    // The back gesture leads to the dashboard with nothing below it; the session is signed in.
    await a.page.goBack();
    await routePage(a.page, '/dashboard').waitFor({ timeout: T });
    // A reload discards what the page held in memory, so reaching the homeowner dashboard
    // afterwards shows that the session was kept.
    await a.page.reload();
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    expect(a.pageErrors).toEqual([]);
  });

  it('refuses a wrong code and an expired one, and a resent code goes through', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    const otp = routePage(a.page, '/otp');
    // Guarantees a mismatch: '000000' is used unless that happens to be the code sent, in which
    // case it is '111111'.
    const wrong = lastCode(a) === '000000' ? '111111' : '000000';
    await typeCode(a, wrong);
    await otp.getByRole('button', { name: 'Verify & Continue' }).click();
    await notice(a, 'Invalid verification code.').waitFor({ timeout: T });
    // The refused code stays in its boxes; the last digit is checked as a sample.
    expect(await otp.getByLabel('Code digit 6').inputValue()).toBe(wrong[5]);

    // Too soon for a new code: the back end's waiting time is shown.
    await otp.getByRole('button', { name: 'Resend OTP' }).click();
    await notice(a, /^Please wait \d+ seconds/).waitFor({ timeout: T });
    expect(await notice(a, /^Please wait/).getAttribute('data-notice-tone')).toBe('error');

    // A lifetime of 0 makes the next code expire as soon as it is issued, and a wait of 0 lets the
    // resend through at once. Both must be set before the click, since the code is issued by that
    // request.
    a.backend.state.registrationWizard = { codeTtlMs: 0, resendWaitMs: 0 };
    await otp.getByRole('button', { name: 'Resend OTP' }).click();
    const resent = notice(a, 'A new verification code was sent to your email.');
    await resent.waitFor({ timeout: T });
    // A resent code is told in the theme's dark green, not the success green of other notices.
    expect(await resent.getAttribute('data-notice-tone')).toBe('brand');
    // lastCode is read again after the resend, so the refusal below is about expiry and not about
    // an outdated code.
    await typeCode(a, lastCode(a));
    await otp.getByRole('button', { name: 'Verify & Continue' }).click();
    await notice(a, 'The verification code has expired. Please request a new one.').waitFor({ timeout: T });

    // Codes now live for a minute, so the next one can be typed in time. The wait stays at 0 to
    // permit another resend straight away.
    a.backend.state.registrationWizard = { codeTtlMs: 60_000, resendWaitMs: 0 };
    await otp.getByRole('button', { name: 'Resend OTP' }).click();
    await notice(a, 'A new verification code was sent to your email.').waitFor({ timeout: T });
    // The first code plus two successful resends. The resend refused for coming too soon must not
    // have produced a code.
    expect(a.backend.state.sentCodes.filter((c) => c.purpose === 'registration')).toHaveLength(3);
    await typeCode(a, lastCode(a));
    await otp.getByRole('button', { name: 'Verify & Continue' }).click();
    await routePage(a.page, '/set_password').getByText('Set Password').waitFor({ timeout: T });
  });

  it('going back keeps every step as it was left; sending the verified address again skips the code', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    await verifyAndSetPassword(a);
    // The routes are listed in reverse wizard order, because each goBack from the review uncovers
    // the step before it.
    for (const route of ['/set_password', '/otp', '/registration']) {
      await a.page.goBack();
      await routePage(a.page, route).waitFor({ state: 'visible', timeout: T });
    }
    const form = routePage(a.page, '/registration');
    expect(await form.getByLabel('Street / House Details *').inputValue()).toBe('12 Mabini St.');
    // This drop-down is read by its text, whereas the street field above is read by its input
    // value.
    expect(await form.getByRole('combobox', { name: 'Barangay *' }).textContent()).toBe('Bucandala I');
    await sendDetails(a);
    expect(a.requests('POST', 'auth/register')).toHaveLength(2);
    // The details are posted a second time, but as the address is already verified the code screen
    // offers a way on without a code. The count at the end confirms that verification was
    // requested only once.
    await routePage(a.page, '/otp').getByRole('button', { name: 'Continue to Password' }).click();
    const step = routePage(a.page, '/set_password');
    expect(await step.getByLabel('Password', { exact: true }).inputValue()).toBe('Fresh-pass9');
    expect(await step.getByLabel('Confirm Password', { exact: true }).inputValue()).toBe('Fresh-pass9');
    expect(a.requests('POST', 'auth/verify-otp')).toHaveLength(1);
  });

  it('refuses a code with letters or too few digits before anything is sent', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    const otp = routePage(a.page, '/otp');
    // Each box gets one character, so the letter at index 2 goes to 'Code digit 3' and is dropped.
    // The other five digits remain, which leaves the code incomplete.
    await typeCode(a, '12a456');
    expect(await otp.getByLabel('Code digit 3').inputValue()).toBe('');
    await otp.getByRole('button', { name: 'Verify & Continue' }).click();
    await notice(a, 'Please enter the complete 6-digit verification code.').waitFor({ timeout: T });
    expect(a.requests('POST', 'auth/verify-otp')).toHaveLength(0);
  });

  it('the birth-date picker opens on the latest date it offers, 18 years back, and Cancel picks none', async () => {
    const a = await apps.launch();
    await routePage(a.page, '/login').waitFor({ timeout: T });
    await a.page.getByRole('button', { name: 'Create an Account' }).click();
    const dob = routePage(a.page, '/registration').getByLabel('Date of Birth * (18+)');
    await dob.click();
    const picker = a.page.getByRole('dialog');
    await picker.getByText('SELECT DATE OF BIRTH (18+ YEARS OLD)', { exact: true }).waitFor({ timeout: T });
    const today = new Date();
    // Built from local date parts, so the result is a local calendar day; going through
    // toISOString would convert to UTC and could give the neighbouring day. On 5 March 2026 this
    // yields 2008-03-05, with 1 added to the zero-based month.
    const latest = new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
    const day = `${latest.getFullYear()}-${pad(latest.getMonth() + 1)}-${pad(latest.getDate())}`;
    expect(await picker.getByLabel('Date', { exact: true }).inputValue()).toBe(day);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached', timeout: T });
    // The picker had a date filled in when it opened, so an empty field shows that Cancel did not
    // take it over.
    expect(await dob.inputValue()).toBe('');
  });

  it('checks the details on the device before anything is sent', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    const form = routePage(a.page, '/registration');
    const next = form.getByRole('button', { name: 'Next Step: Verify OTP' });
    const secondary = form.getByLabel('Secondary Email Address (Recommended for Account Recovery)');
    // Choosing 'Other' makes a further field necessary, which is left empty here to provoke its
    // message.
    await choose(a.page, 'Religion *', 'Other');
    await secondary.fill('c d@e.org');
    // Both addresses are broken by a space inside them, which trimming the ends can't cure.
    await form.getByLabel('Email Address *').fill('carmela@example.com x');
    await next.click();
    await notice(a, 'Please complete all required fields.').waitFor({ timeout: T });
    await form.getByText('Please specify your religion').waitFor();
    await form.getByText('Enter a valid email address').waitFor();
    // Exact, because this text is also the beginning of 'Enter a valid email address' and would
    // otherwise match that message.
    await form.getByText('Enter a valid email', { exact: true }).waitFor();

    await form.getByLabel('Specify Religion *').fill('Buddhism');
    await form.getByLabel('Email Address *').fill(APPLICANT_EMAIL);
    // The same address as the primary one apart from capitals and outer spaces, so the comparison
    // has to ignore both.
    await secondary.fill(' CARMELA@example.com ');
    await next.click();
    await form.getByText('Primary and secondary email must be different').waitFor({ timeout: T });
    // The secondary address is optional: empty is accepted and is posted below as an empty string.
    await secondary.fill('');
    // The birth date is picked, never typed; the picker opens on the date picked and offers none
    // under 18 years: OK on one changes nothing.
    const dob = form.getByLabel('Date of Birth * (18+)');
    expect(await dob.getAttribute('readonly')).not.toBeNull();
    await dob.click();
    const picker = a.page.getByRole('dialog');
    await picker.getByText('SELECT DATE OF BIRTH (18+ YEARS OLD)', { exact: true }).waitFor({ timeout: T });
    expect(await picker.getByLabel('Date', { exact: true }).inputValue()).toBe('1990-04-15');
    // 1 January of the year 17 years back is under 18 on any day of the current year. In 2026 it
    // is 2009-01-01, which makes the person 17 until the year ends.
    await picker.getByLabel('Date', { exact: true }).fill(`${new Date().getFullYear() - 17}-01-01`);
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached', timeout: T });
    expect(await dob.inputValue()).toBe('1990-04-15');
    // Next was clicked twice by now, and both times the checks on the device stopped the request.
    expect(a.requests('POST', 'auth/register')).toHaveLength(0);

    // A new province clears the city and barangay chosen under the old one.
    await choose(a.page, 'Province *', 'Laguna');
    // The two texts differ on purpose: a city can be chosen now that a province is set, but the
    // barangay still waits for a city.
    expect(await form.getByRole('combobox', { name: 'City / Municipality *' }).textContent()).toBe('Select');
    expect(await form.getByRole('combobox', { name: 'Barangay *' }).textContent()).toBe('Select above first');
    await choose(a.page, 'City / Municipality *', 'City of Santa Rosa');
    // The same province chosen again still clears the city and reloads the cities.
    await choose(a.page, 'Province *', 'Laguna');
    expect(await form.getByRole('combobox', { name: 'City / Municipality *' }).textContent()).toBe('Select');
    await choose(a.page, 'City / Municipality *', 'City of Santa Rosa');
    await choose(a.page, 'Barangay *', 'Dila');
    // One day earlier than the date already held, which shows that a date once picked can be
    // replaced.
    await pickBirthDate(a.page, '1990-04-14');
    expect(await dob.inputValue()).toBe('1990-04-14');
    // A double click must still give one registration; the list compared below has exactly one
    // entry.
    await next.dblclick();
    await routePage(a.page, '/otp').getByText('Verify Email Address').waitFor({ timeout: T });
    // The outer toEqual fixes the number of requests, while objectContaining checks only the
    // fields that this test changed.
    expect(a.requests('POST', 'auth/register').map((r) => r.json)).toEqual([
      expect.objectContaining({
        religion: 'Other',
        religion_other: 'Buddhism',
        secondary_email: '',
        city: 'City of Santa Rosa',
      }),
    ]);
    // The last location lookup must use the final city and province, not the ones chosen before
    // the switch to Laguna.
    expect(a.requests('GET', 'locations').at(-1)?.query).toEqual({
      action: 'barangays',
      city: 'City of Santa Rosa',
      province: 'Laguna',
    });

    // Two quick taps on "Resend OTP" send one request.
    a.backend.state.registrationWizard = { codeTtlMs: 60_000, resendWaitMs: 0 };
    await routePage(a.page, '/otp').getByRole('button', { name: 'Resend OTP' }).dblclick();
    await notice(a, 'A new verification code was sent to your email.').waitFor({ timeout: T });
    expect(a.requests('POST', 'auth/resend-otp')).toHaveLength(1);
    expect(a.pageErrors).toEqual([]);
  });

  it('cancelling at the code step tells the back end and returns to sign-in with nothing below', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    const otp = routePage(a.page, '/otp');
    await otp.getByRole('button', { name: 'Back to Login' }).click();
    // The first dialog is declined to show that the button alone cancels nothing; the code screen
    // must still be there. Only the second round confirms.
    await a.page.getByRole('button', { name: 'Continue registering' }).click();
    expect(await otp.isVisible()).toBe(true);
    await otp.getByRole('button', { name: 'Back to Login' }).click();
    await a.page.getByRole('button', { name: 'Cancel registration' }).click();
    await routePage(a.page, '/login').waitFor({ timeout: T });
    expect(a.requests('POST', 'auth/register-cancel')).toHaveLength(1);
    // Counts the route pages present in the document: one means that no wizard step is left
    // underneath sign-in.
    expect(await a.page.locator('[data-route]').count()).toBe(1);
  });

  it('a failing first step keeps everything typed and shows the back end text', async () => {
    const a = await apps.launch({
      // Scripted before the app opens and limited to one use, so the first submission fails and
      // the second gets the normal answer.
      beforeOpen: ({ backend }) =>
        backend.script('POST', 'auth/register', {
          status: 500,
          body: { success: false, message: 'Mail server unavailable.' },
          times: 1,
        }),
    });
    await openAndFillDetails(a);
    const form = routePage(a.page, '/registration');
    await form.getByRole('button', { name: 'Next Step: Verify OTP' }).click();
    await notice(a, 'Mail server unavailable.').waitFor({ timeout: T });
    expect(await form.getByLabel('Email Address *').inputValue()).toBe(APPLICANT_EMAIL);
    // Sends the same form again with nothing retyped, which works only if the failure left every
    // field intact.
    await sendDetails(a);
  });

  it('a review that cannot be loaded restarts the wizard; leaving it then ends on sign-in', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    // The body carries no message, so the text expected on the review below doesn't come from this
    // answer.
    a.backend.script('GET', 'auth/register-review', { status: 500, body: { success: false }, times: 1 });
    // The steps are written out here because verifyAndSetPassword ends by waiting for the heading
    // of a loaded review, and this one fails to load.
    await typeCode(a, lastCode(a));
    await routePage(a.page, '/otp').getByRole('button', { name: 'Verify & Continue' }).click();
    const step = routePage(a.page, '/set_password');
    await step.getByLabel('Password', { exact: true }).fill('Fresh-pass9');
    await step.getByLabel('Confirm Password', { exact: true }).fill('Fresh-pass9');
    await step.getByRole('button', { name: 'Continue to Review' }).click();
    const review = routePage(a.page, '/review_registration');
    await review.getByText('Internal server error.').waitFor({ timeout: T });
    await review.getByRole('button', { name: 'Restart Registration' }).click();
    const form = routePage(a.page, '/registration');
    await form.getByText('Personal Details').waitFor({ timeout: T });
    expect(await a.page.locator('[data-route]').count()).toBe(1);
    // The restarted form is the only route at this point, so Cancel has no earlier page to return
    // to and must still bring up sign-in.
    await form.getByRole('button', { name: 'Cancel' }).click();
    await routePage(a.page, '/login').waitFor({ timeout: T });
    expect(await a.page.locator('[data-route]').count()).toBe(1);
  });

  it('a review whose legal documents carry no id refuses account creation and reloads them', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    await verifyAndSetPassword(a);
    // Scripted after the first review has loaded, so it answers the next fetch. The terms come
    // with a version but no id, and the privacy document is absent altogether.
    a.backend.script('GET', 'auth/register-review', {
      body: { success: true, data: { review: { first_name: 'Carmela' }, legal: { terms: { version: '3' } } } },
      times: 1,
    });
    const review = routePage(a.page, '/review_registration');
    await review.getByRole('button', { name: 'Edit Secondary Email' }).click();
    // Nothing is changed in the dialog; saving serves to make the app fetch the review again and
    // receive the scripted answer.
    await a.page.getByRole('button', { name: 'Save', exact: true }).click();
    await review.getByText('The legal documents could not be loaded.', { exact: false }).waitFor({ timeout: T });
    await review.getByLabel('I agree to the HOA Terms and Conditions.').check();
    await review.getByLabel(/^I have read and understood the Privacy Notice/).check();
    // Both consents are ticked, so the button can only be held back by the documents.
    expect(await review.getByRole('button', { name: 'Confirm & Create Account' }).isDisabled()).toBe(true);
    await review.getByRole('button', { name: 'Reload' }).click();
    await review.getByText('Active version: 2026.1').first().waitFor({ timeout: T });
    // The consents were not ticked again, so they have to survive the reload for the button to
    // become enabled.
    expect(await review.getByRole('button', { name: 'Confirm & Create Account' }).isEnabled()).toBe(true);
    expect(a.requests('POST', 'auth/register-complete')).toHaveLength(0);
  });
  it('account creation answered success without data is a success: the welcome, not a failure notice', async () => {
    const a = await apps.launch();
    await openAndFillDetails(a);
    await sendDetails(a);
    await verifyAndSetPassword(a);
    // This answer replaces the usual one and has no data, so the welcome has no applicant name to
    // show and greets 'Homeowner' instead of Carmela.
    a.backend.script('POST', 'auth/register-complete', { status: 200, body: { success: true }, times: 1 });
    const review = routePage(a.page, '/review_registration');
    await review.getByLabel('I agree to the HOA Terms and Conditions.').check();
    await review.getByLabel(/^I have read and understood the Privacy Notice/).check();
    await review.getByRole('button', { name: 'Confirm & Create Account' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Create account', exact: true }).click();
    await routePage(a.page, '/registration_success').getByText('Welcome, Homeowner!').waitFor({ timeout: T });
    // Checked once the welcome is visible; count() doesn't wait, so an earlier check could pass
    // before the answer was handled.
    expect(await notice(a, 'Account creation failed.').count()).toBe(0);
    expect(a.pageErrors).toEqual([]);
  });
});
