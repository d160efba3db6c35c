// Steps of the account registration wizard that several end-to-end flows walk.
import type { Page } from 'playwright-core';
import { routePage, type App } from './harness';

export const T = 20000;
export const APPLICANT_EMAIL = 'carmela@example.com';
export const APPLICANT_PASSWORD = 'Fresh-pass9';

export const lastCode = (a: App) => a.backend.state.sentCodes.at(-1)!.code;

/** Picks `option` in the drop-down labelled `label` on the route's page or an open sheet. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Opens the birth-date picker of the first step, types `day` into it and taps OK. */
export async function pickBirthDate(page: Page, day: string): Promise<void> {
  await routePage(page, '/registration').getByLabel('Date of Birth * (18+)').click();
  const picker = page.getByRole('dialog');
  await picker.getByText('SELECT DATE OF BIRTH (18+ YEARS OLD)', { exact: true }).waitFor({ timeout: T });
  await picker.getByLabel('Date', { exact: true }).fill(day);
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached', timeout: T });
}

/** From the sign-in screen, fills the first step with a valid applicant. */
export async function openAndFillDetails(a: App): Promise<void> {
  const page = a.page;
  await routePage(page, '/login').waitFor({ timeout: T });
  await page.getByRole('button', { name: 'Create an Account' }).click();
  const form = routePage(page, '/registration');
  await form.getByLabel('First Name *').fill('Carmela');
  await form.getByLabel('Last Name *').fill('Dizon');
  await choose(page, 'Gender *', 'Female');
  await pickBirthDate(page, '1990-04-15');
  await choose(page, 'Religion *', 'Roman Catholic');
  await choose(page, 'Civil Status *', 'Single');
  await form.getByLabel('Contact Number *').fill('171234567');
  await form.getByLabel('Email Address *').fill(APPLICANT_EMAIL);
  await choose(page, 'Province *', 'Cavite');
  await choose(page, 'City / Municipality *', 'City of Imus');
  await choose(page, 'Barangay *', 'Bucandala I');
  await form.getByLabel('Street / House Details *').fill('12 Mabini St.');
}

export async function sendDetails(a: App): Promise<void> {
  await routePage(a.page, '/registration').getByRole('button', { name: 'Next Step: Verify OTP' }).click();
  await routePage(a.page, '/otp').getByText('Verify Email Address').waitFor({ timeout: T });
}

export async function typeCode(a: App, code: string): Promise<void> {
  const otp = routePage(a.page, '/otp');
  for (let i = 0; i < 6; i++) await otp.getByLabel(`Code digit ${i + 1}`).fill(code[i] ?? '');
}

/** Types the code, verifies it and sets the password, ending on the review. */
export async function verifyAndSetPassword(a: App): Promise<void> {
  await typeCode(a, lastCode(a));
  await routePage(a.page, '/otp').getByRole('button', { name: 'Verify & Continue' }).click();
  const step = routePage(a.page, '/set_password');
  await step.getByLabel('Password', { exact: true }).fill(APPLICANT_PASSWORD);
  await step.getByLabel('Confirm Password', { exact: true }).fill(APPLICANT_PASSWORD);
  await step.getByRole('button', { name: 'Continue to Review' }).click();
  await routePage(a.page, '/review_registration').getByText('Review Your Information').waitFor({ timeout: T });
}
