// The account recovery exchange over POST auth/recovery: the stand-in keeps the flow in the session
// and names the next step; one-time codes are "e-mailed" into the state (and the console) for tests.
import { randomBytes, randomInt } from 'node:crypto';
import type { Reply, RouteContext, Router } from '../router';
import type { SeedUser } from '../seed';

/**
 * The purpose picks the account search in lookup and the final step after verify; start refuses
 * values outside this set.
 */
const PURPOSES = new Set(['password', 'primary_email', 'secondary_verify']);
const MAX_CODE_ATTEMPTS = 3;

/**
 * One recovery in progress, kept in the session. The step moves from email to confirm, otp, then
 * password or promote, and each action checks it before acting, so steps cannot be skipped.
 */
interface Flow {
  flow_id: string;
  purpose: string;
  step: string;
  /**
   * Null until lookup has found the account; complete searches for the user again by this id.
   */
  userId: number | null;
  /** Where the code goes: the primary address, the secondary one, or the new secondary one. */
  email: string | null;
  /**
   * Null before the first send and again after a correct code, so a code is good for one
   * verification.
   */
  code: string | null;
  attemptsLeft: number;
}

/** "maria@example.com" -> "m***a@example.com" */
export function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  // Without an @, or with nothing after it, no part of the input is shown.
  if (!domain) return '***';
  const head = local.slice(0, 1);
  const tail = local.length > 2 ? local.slice(-1) : '';
  return `${head}***${tail}@${domain}`;
}

/** The rules the client shows; the stand-in enforces the same ones. */
export function passwordProblem(password: unknown, confirmation: unknown): string | null {
  // Both values come unchecked from the request body, so their type is tested before the string
  // rules run. The result is a message to show, or null when the password is acceptable;
  // registration uses the same function.
  if (typeof password !== 'string' || typeof confirmation !== 'string') return 'Please enter the new password twice.';
  // Spreading counts code points, so an emoji counts as one character and not two. Anything
  // outside A-Z, a-z and 0-9 meets the last rule, including a space or an accented letter.
  // "Fresh-pass9" passes with 11 characters and the hyphen as its symbol.
  const ok =
    [...password].length >= 8 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^A-Za-z0-9]/.test(password);
  if (!ok) return 'The password does not meet the requirements.';
  if (password !== confirmation) return 'The passwords do not match.';
  return null;
}

/**
 * Turns the flow into what the client may see. The code, the user id and the full address are left
 * out, and the name and masked address appear only in the confirm and otp steps. No flow at all is
 * shown as the selection step.
 */
const view = (f: Flow | null, c: RouteContext, extra: Record<string, unknown> = {}) => {
  if (!f) return { step: 'selection', flow_id: null, ...extra };
  const user = f.userId === null ? null : c.state.users.find((u) => u.id === f.userId);
  const shown: Record<string, unknown> = { flow_id: f.flow_id, step: f.step, purpose: f.purpose, ...extra };
  if (user && ['confirm', 'otp'].includes(f.step)) {
    shown.name = `${user.first_name} ${user.last_name}`;
    shown.masked_email = maskEmail(f.email ?? '');
  }
  return shown;
};

const fullName = (u: SeedUser) => `${u.first_name} ${u.last_name}`;

/**
 * Actions of the same endpoint that belong to no recovery flow (account security's `profile`,
 * `remove_secondary`, `change_password`): their feature registers them here.
 */
export const flowlessRecoveryActions = new Map<
  string,
  (c: RouteContext, body: Record<string, unknown>) => Reply | Promise<Reply>
>();

export function registerRecoveryRoutes(r: Router): void {
  r.route('POST', 'auth/recovery', (c) => {
    const body = (c.json ?? {}) as Record<string, unknown>;
    const action = body.action;
    // The local variable follows the session copy; both change through save, so an answer built
    // with view(flow, c) after a save shows the new step.
    let flow = (c.session.data.recovery as Flow | undefined) ?? null;
    const save = (f: Flow | null) => {
      c.session.data.recovery = f ?? undefined;
      flow = f;
    };
    // Ends the flow for good and tells the client through reset_required to begin again, unlike a
    // plain failure, which keeps the flow for another try.
    const reset = (message: string): Reply => {
      save(null);
      return c.fail(422, message, { reset_required: true });
    };

    // Looked up before anything else, so a registered action needs no flow_id, and one registered
    // under a name used below would take its place.
    const flowless = typeof action === 'string' ? flowlessRecoveryActions.get(action) : undefined;
    if (flowless) return flowless(c, body);
    if (action === 'cancel') {
      save(null);
      return c.ok(view(null, c), 'Recovery cancelled.');
    }
    if (action === 'start') {
      const purpose = body.purpose;
      if (typeof purpose !== 'string' || !PURPOSES.has(purpose)) return c.fail(422, 'Unknown recovery purpose.');
      if (purpose === 'secondary_verify' && !c.user) return c.fail(401, 'Please sign in first.');
      // Replaces any flow already in the session; requests that still carry the old flow_id then
      // fail the match below and end the new flow too.
      save({
        flow_id: randomBytes(8).toString('hex'),
        purpose,
        step: 'email',
        userId: null,
        email: null,
        code: null,
        attemptsLeft: MAX_CODE_ATTEMPTS,
      });
      return c.ok(view(flow, c));
    }
    // Every other action continues the flow it names.
    if (!flow || body.flow_id !== flow.flow_id) return reset('Your recovery session has ended. Please start again.');
    // f stays as the request found it. Each save makes a new object from it, so later code must
    // read flow, not f, for the updated step.
    const f: Flow = flow;

    switch (action) {
      case 'lookup': {
        if (f.step !== 'email') return c.fail(409, 'This step is already done.');
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        if (!email.includes('@')) return c.fail(422, 'Please enter a valid email address.');
        // The purpose decides how the account is found: by primary address, by a secondary address
        // that was verified, or, for secondary_verify, from the signed-in user.
        let user: SeedUser | undefined;
        if (f.purpose === 'password') user = c.state.users.find((u) => u.email.toLowerCase() === email);
        else if (f.purpose === 'primary_email')
          user = c.state.users.find((u) => u.secondary_verified && u.secondary_email?.toLowerCase() === email);
        else {
          // Here the e-mail typed is the new secondary address and identifies nobody, so the
          // current password confirms the user instead.
          user = c.user ?? undefined;
          if (!user || body.current_password !== user.password)
            return c.fail(422, 'The current password is incorrect.');
        }
        if (!user || user.role !== 'homeowner') return c.fail(404, 'No homeowner account matches that email address.');
        save({ ...f, userId: user.id, email, step: 'confirm' });
        return c.ok(view(flow, c));
      }
      case 'send': {
        // The otp step is accepted as well, which makes the same action serve as a resend.
        if (f.step !== 'confirm' && f.step !== 'otp') return c.fail(409, 'A code cannot be sent at this step.');
        // The upper bound is exclusive, so the highest code is 999999. Padding keeps six digits:
        // 42 becomes "000042".
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        c.state.sentCodes.push({ email: f.email ?? '', code, purpose: f.purpose });
        console.log(`stand-in: recovery code for ${f.email}: ${code}`);
        // The new code replaces the previous one, which stops working, and the count of attempts
        // starts over with it.
        save({ ...f, code, attemptsLeft: MAX_CODE_ATTEMPTS, step: 'otp' });
        return c.ok(view(flow, c), 'Code sent.');
      }
      case 'verify': {
        if (f.step !== 'otp') return c.fail(409, 'There is no code to verify.');
        const otp = typeof body.otp === 'string' ? body.otp.trim() : '';
        if (otp !== f.code) {
          // With three attempts, the first two wrong codes leave 2 and then 1 and may be tried
          // again; the third leaves 0 and ends the flow.
          const left = f.attemptsLeft - 1;
          if (left <= 0) return reset('Too many incorrect codes. Please start again.');
          save({ ...f, attemptsLeft: left });
          return c.fail(422, 'The verification code is incorrect.');
        }
        save({ ...f, code: null, step: f.purpose === 'password' ? 'password' : 'promote' });
        return c.ok(view(flow, c));
      }
      case 'complete': {
        const user = c.state.users.find((u) => u.id === f.userId);
        if (!user) return reset('Your recovery session has ended. Please start again.');
        if (f.step === 'password') {
          const problem = passwordProblem(body.password, body.confirm_password);
          // The flow is kept, so the applicant can send a better password without a new code.
          if (problem) return c.fail(422, problem);
          user.password = body.password as string;
          user.needs_password_change = false;
          save(null);
          return c.ok({
            step: 'done',
            flow_id: null,
            message: `Password updated for ${fullName(user)}. Please sign in with your new password.`,
          });
        }
        if (f.step === 'promote') {
          if (body.confirm !== 'yes') return c.fail(422, 'Please confirm.');
          if (f.purpose === 'primary_email') {
            // The two addresses change places: the old primary is saved first, because the next
            // line overwrites it, and it becomes the secondary address.
            const old = user.email;
            user.email = user.secondary_email ?? user.email;
            user.secondary_email = old;
          } else {
            // Uses the address stored by lookup, the one the code was sent to, and not a value
            // from this request.
            user.secondary_email = f.email;
            user.secondary_verified = true;
          }
          save(null);
          return c.ok({ step: 'done', flow_id: null });
        }
        return c.fail(409, 'Nothing to complete at this step.');
      }
      default:
        return c.fail(422, 'Unknown recovery action.');
    }
  });
}
