// The account routes the foundation needs: token, session check, sign-in, sign-out.
import type { Router } from '../router';
import type { SeedUser } from '../seed';
import { passwordProblem } from './recovery';

/** The user record as the account answers carry it. */
export function userJson(u: SeedUser): Record<string, unknown> {
  // Fields are copied one by one, so the password in the seed record never reaches an answer.
  return {
    user_id: u.id,
    email: u.email,
    first_name: u.first_name,
    last_name: u.last_name,
    name: `${u.first_name} ${u.last_name}`,
    role: u.role,
    needs_password_change: u.needs_password_change,
  };
}

export function registerAuthRoutes(r: Router): void {
  // Needs no signed-in user: a client can fetch its session's token here before signing in.
  r.route('GET', 'auth/recovery', (c) => c.ok({ csrf_token: c.session.csrfToken }));

  r.route('GET', 'auth/me', (c) => {
    if (!c.user) return c.fail(401, 'Unauthenticated.');
    return c.ok({ ...userJson(c.user), csrf_token: c.session.csrfToken });
  });

  r.route('POST', 'auth', (c) => {
    const body = (c.json ?? {}) as Record<string, unknown>;
    // A missing or non-string field becomes empty and ends in the 422 below. The address is
    // trimmed, the password is not.
    const email = typeof body.loginEmail === 'string' ? body.loginEmail.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password) return c.fail(422, 'Please enter your email and password.');
    const u = c.state.users.find((x) => x.email.toLowerCase() === email.toLowerCase());
    // Unknown address and wrong password share one answer, so it does not tell which was wrong.
    // Addresses match in any letter case, passwords exactly.
    if (!u || u.password !== password) return c.fail(401, 'Invalid email or password.');
    c.signIn(u);
    // The token is read after signIn, which replaces it; one read earlier would belong to the old
    // session.
    return c.ok({ ...userJson(u), csrf_token: c.session.csrfToken }, 'Login successful.');
  });

  r.route('DELETE', 'auth', (c) => {
    // There is no check for a user, so signing out twice also succeeds.
    c.signOut();
    return c.ok({}, 'Logged out successfully.');
  });

  // The forced change of a temporary password; the answer carries the session's token.
  r.route('POST', 'auth/change-password', (c) => {
    if (!c.user) return c.fail(401, 'Unauthenticated.');
    const body = (c.json ?? {}) as Record<string, unknown>;
    // Must come before the assignment below, whose cast relies on unsuitable values having been
    // refused here.
    const problem = passwordProblem(body.new_password, body.confirm_password);
    if (problem) return c.fail(422, problem);
    if (body.new_password === c.user.password) return c.fail(422, 'Choose a password other than the temporary one.');
    c.user.password = body.new_password as string;
    c.user.needs_password_change = false;
    return c.ok({ csrf_token: c.session.csrfToken }, 'Password changed.');
  });
}
