// The account registration exchange: personal details, the one-time code "e-mailed" into the state
// (and the console) with its resend waiting time and expiry, the password, the review with its
// corrections, and account creation, which signs the new homeowner in. The progress lives in the
// session, as the real back end keeps it.
import { randomInt } from 'node:crypto';
import type { Reply, RouteContext, Router } from '../router';
import type { SeedUser } from '../seed';
import { userJson } from './auth';
import { featureState } from './feature_state';
import { LEGAL_DOCUMENTS } from './legal_documents';
import { passwordProblem } from './recovery';

export interface RegistrationWizardSeed {
  /** How long a code stays valid; 0 makes every code expire at once. Read at each request. */
  codeTtlMs: number;
  /** How long after a code was sent a new one may be asked for. Read at each request. */
  resendWaitMs: number;
}

/**
 * By default a code lives for ten minutes and a new one may be asked for after 30 seconds.
 */
export const seedRegistrationWizard = (): RegistrationWizardSeed => ({ codeTtlMs: 10 * 60_000, resendWaitMs: 30_000 });

/**
 * One registration in progress, kept in the session. The handlers change this object in place, and
 * inProgress decides from verified and password which of them may run.
 */
interface Progress {
  form: Record<string, string>;
  code: string;
  /**
   * Milliseconds since the epoch; both the expiry and the resend wait are measured from it.
   */
  sentAt: number;
  verified: boolean;
  /**
   * Null until the password step succeeds, which is how inProgress tells whether the review and
   * completion are open.
   */
  password: string | null;
}

/**
 * Only these fields are copied from the request. The order matters too: the first missing one is
 * the one reported.
 */
const FORM_KEYS = [
  'first_name',
  'middle_name',
  'last_name',
  'gender',
  'date_of_birth',
  'religion',
  'religion_other',
  'marital_status',
  'contact',
  'email',
  'secondary_email',
  'street',
  'province',
  'city',
  'barangay',
] as const;
/**
 * Leaves out middle_name, religion_other and secondary_email, which may stay empty.
 */
const REQUIRED = new Set([
  'first_name',
  'last_name',
  'gender',
  'date_of_birth',
  'religion',
  'marital_status',
  'contact',
  'email',
  'street',
  'province',
  'city',
  'barangay',
]);
/**
 * The e-mail is excluded because the code verified that exact address; changing it means going
 * through the first step again.
 */
const EDITABLE = new Set<string>(FORM_KEYS.filter((k) => k !== 'email'));
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const settings = (c: RouteContext) => featureState(c.state, 'registrationWizard', seedRegistrationWizard);
const progressOf = (c: RouteContext) => (c.session.data.registration as Progress | undefined) ?? null;
const bodyOf = (c: RouteContext) => (c.json ?? {}) as Record<string, unknown>;
/**
 * Anything that is not text becomes an empty string, so a required field sent as a number is
 * reported as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** What the back end finds wrong with (part of) the details; null when nothing. */
function formProblem(form: Record<string, string>, keys: Iterable<string>): string | null {
  // Only the given keys are tested for presence, and the message is made from the key:
  // date_of_birth gives "The date of birth is required."
  for (const k of keys) if (REQUIRED.has(k) && !form[k]) return `The ${k.replace(/_/g, ' ')} is required.`;
  // Eleven digits starting with 09, as in 09171234567; spaces or a country code are refused.
  if (form.contact !== undefined && !/^09\d{9}$/.test(form.contact)) return 'Enter a valid mobile number.';
  if (form.email !== undefined && !EMAIL.test(form.email)) return 'Enter a valid email address.';
  if (form.secondary_email) {
    if (!EMAIL.test(form.secondary_email)) return 'Enter a valid secondary email address.';
    if (form.email && form.secondary_email.toLowerCase() === form.email.toLowerCase())
      return 'Primary and secondary email must be different.';
  }
  return null;
}

/** "Other" is kept as the religion the applicant typed. */
function religionOf(form: Record<string, string>): string {
  // With "Other" chosen but nothing typed, the word "Other" itself is kept.
  return form.religion === 'Other' && form.religion_other ? form.religion_other : form.religion;
}

function sendCode(c: RouteContext, p: Progress): void {
  p.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Restarts both the lifetime and the resend wait, and the code set above replaces the earlier
  // one, which no longer verifies.
  p.sentAt = Date.now();
  c.state.sentCodes.push({ email: p.form.email, code: p.code, purpose: 'registration' });
  console.log(`stand-in: registration code for ${p.form.email}: ${p.code}`);
}

const legal = () => {
  const shown = (type: string) => {
    // The assertion relies on LEGAL_DOCUMENTS having an entry of each of the two types; without
    // one, the review and the completion would throw.
    const d = LEGAL_DOCUMENTS.find((x) => x.type === type)!;
    return { id: d.id, version: d.version, url: d.url };
  };
  return { terms: shown('terms'), privacy: shown('privacy') };
};

/** A handler that needs a registration in progress, and optionally its verified address or password. */
const inProgress =
  (needs: 'started' | 'verified' | 'password', handler: (c: RouteContext, p: Progress) => Reply) =>
  (c: RouteContext): Reply => {
    const p = progressOf(c);
    if (!p) return c.fail(422, 'No registration is in progress. Please start again.');
    // The levels build on each other: 'password' also requires a verified address, and this check
    // runs first, so the applicant is told the earliest step that is open.
    if (needs !== 'started' && !p.verified) return c.fail(422, 'Please verify your email address first.');
    if (needs === 'password' && p.password === null) return c.fail(422, 'Please set your password first.');
    return handler(c, p);
  };

export function registerRegistrationWizardRoutes(r: Router): void {
  r.route('POST', 'auth/register', (c) => {
    const body = bodyOf(c);
    const form: Record<string, string> = {};
    // Every key gets a string, '' when absent, so the format checks in formProblem run for the
    // contact and the e-mail here.
    for (const k of FORM_KEYS) form[k] = text(body[k]);
    const problem = formProblem(form, FORM_KEYS);
    if (problem) return c.fail(422, problem);
    if (c.state.users.some((u) => u.email.toLowerCase() === form.email.toLowerCase()))
      return c.fail(409, 'This email address is already registered.');
    const before = progressOf(c);
    // Sending the same address again (the applicant came back to the first step) keeps its verification.
    const keepVerified = before?.verified === true && before.form.email.toLowerCase() === form.email.toLowerCase();
    // A fresh record is made even when the verification is kept, so the password has to be set
    // again. No code is sent in that case, and code and sentAt stay empty.
    const p: Progress = { form, code: '', sentAt: 0, verified: keepVerified, password: null };
    if (!keepVerified) sendCode(c, p);
    c.session.data.registration = p;
    return c.ok({ email_verified: keepVerified }, keepVerified ? 'Email already verified.' : 'Verification code sent.');
  });

  r.route(
    'POST',
    'auth/verify-otp',
    inProgress('started', (c, p) => {
      // Has to come before the expiry check: a record that kept its verification has sentAt 0 and
      // would be reported as expired.
      if (p.verified) return c.ok({ email_verified: true }, 'Email already verified.');
      const otp = text(bodyOf(c).otp);
      // Expiry is tested first, so an old code gets this message whether or not it was right. The
      // exact end of the lifetime already counts as expired, which is why a lifetime of 0 refuses
      // every code.
      if (Date.now() >= p.sentAt + settings(c).codeTtlMs)
        return c.fail(422, 'The verification code has expired. Please request a new one.');
      if (otp !== p.code) return c.fail(422, 'Invalid verification code.');
      p.verified = true;
      return c.ok({ email_verified: true }, 'Email verified.');
    }),
  );

  r.route(
    'POST',
    'auth/resend-otp',
    inProgress('started', (c, p) => {
      if (p.verified) return c.fail(409, 'Your email address is already verified.');
      // The settings are read at each request, so a test may shorten the times of a code already sent.
      const wait = Math.ceil((p.sentAt + settings(c).resendWaitMs - Date.now()) / 1000);
      if (wait > 0) return c.fail(429, `Please wait ${wait} seconds before requesting a new code.`);
      sendCode(c, p);
      return c.ok({}, 'A new verification code was sent to your email.');
    }),
  );

  r.route(
    'POST',
    'auth/register-password',
    inProgress('verified', (c, p) => {
      const body = bodyOf(c);
      const problem = passwordProblem(body.password, body.confirm_password);
      if (problem) return c.fail(422, problem);
      // Stored as typed, without the trimming other fields get, so spaces at the ends remain part
      // of the password.
      p.password = body.password as string;
      return c.ok({}, 'Password set.');
    }),
  );

  r.route(
    'GET',
    'auth/register-review',
    inProgress('password', (c, p) =>
      c.ok({ review: { ...p.form, religion: religionOf(p.form), profile_image: null }, legal: legal() }),
    ),
  );

  r.route(
    'POST',
    'auth/register-review/edit',
    inProgress('password', (c, p) => {
      const body = bodyOf(c);
      const changes: Record<string, string> = {};
      // Other keys, the e-mail among them, are ignored without an error; if nothing editable
      // remains, the next line refuses the request.
      for (const [k, v] of Object.entries(body)) if (EDITABLE.has(k)) changes[k] = text(v);
      if (Object.keys(changes).length === 0) return c.fail(422, 'Nothing to update.');
      // A typed religion belongs to the earlier choice. Without this, choosing "Other" again with
      // no text would bring the old text back.
      if ('religion' in changes && !('religion_other' in changes)) changes.religion_other = '';
      const next = { ...p.form, ...changes };
      // The merged copy is checked before it replaces the form, so a refused edit changes nothing.
      // Required fields are tested only among the changes, while the format rules see the whole
      // form, which lets a new secondary address be compared with the primary.
      const problem = formProblem(next, Object.keys(changes));
      if (problem) return c.fail(422, problem);
      p.form = next;
      return c.ok({ review: { ...next, religion: religionOf(next) } }, 'Information updated.');
    }),
  );

  r.route(
    'POST',
    'auth/register-complete',
    inProgress('password', (c, p) => {
      const body = bodyOf(c);
      // Only a real true counts as consent; a text such as "true" or a 1 is refused.
      if (body.agree_terms !== true || body.agree_privacy !== true)
        return c.fail(422, 'Please accept the terms and the privacy notice.');
      // Read again at completion, so the consent must name the documents active now and not those
      // shown in an earlier review.
      const active = legal();
      if (body.terms_document_id !== active.terms.id || body.privacy_document_id !== active.privacy.id)
        return c.fail(422, 'The legal documents have changed. Please review them again.');
      // Checked a second time because another session may have registered the address since the
      // first step.
      if (c.state.users.some((u) => u.email.toLowerCase() === p.form.email.toLowerCase()))
        return c.fail(409, 'This email address is already registered.');
      // The id is one above the highest in use, so 3 and 7 give 8, and the 0 makes the first id 1
      // when there are no users. The secondary address starts unverified, so account recovery does
      // not accept it until it has been confirmed.
      const user: SeedUser = {
        id: Math.max(0, ...c.state.users.map((u) => u.id)) + 1,
        email: p.form.email,
        password: p.password!,
        first_name: p.form.first_name,
        last_name: p.form.last_name,
        role: 'homeowner',
        needs_password_change: false,
        secondary_email: p.form.secondary_email || null,
        secondary_verified: false,
      };
      c.state.users.push(user);
      // The progress, which holds the password, is removed once the account exists, so repeating
      // the request finds no registration.
      delete c.session.data.registration;
      c.signIn(user);
      // The token is read after signIn, so the answer carries the one the session holds at that
      // point.
      return c.ok({ ...userJson(user), csrf_token: c.session.csrfToken }, 'Account created.');
    }),
  );

  // Not wrapped in inProgress, so cancelling succeeds even when nothing was started.
  r.route('POST', 'auth/register-cancel', (c) => {
    delete c.session.data.registration;
    return c.ok({}, 'Registration cancelled.');
  });
}
