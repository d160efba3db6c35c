// The signed-in account: session check, sign-in and sign-out, one-time codes, account registration
// and the forced change of a temporary password.
import type { ApiClient } from '../core/api/api_client';

import { failureKind, responseBody, responseStatus } from '../core/api/failure';
import { ErrorHandler } from '../core/errors/error_handler';
import { ServerResponseException, ServerUnreachableException } from '../core/errors/app_exceptions';
import { ChangeNotifier } from '../core/state/change_notifier';
import { TextController } from '../core/state/text_controller';
import type { HoldsUserData } from '../core/state/user_data';
import { UserModel } from '../models/user_model';
import { asMap, type JsonMap } from '../models/json_read';

/** What most account operations answer. */
export interface AuthResult {
  success: boolean;
  /** Absent only on a review load that the back end answered without one. */
  message?: string;
  data?: unknown;
}

export const STARTUP_TIMEOUT_REASON = 'startup_timeout';
const STARTUP_TIMEOUT_MS = 10_000;

export interface AuthProviderOptions {
  /** Empties the other holders of the signed-out user's data (properties, applications, ...). */
  resetUserData?: () => void | Promise<void>;
}

/** A name for the kind of body that is not a JSON object. */
function bodyKind(body: unknown): string {
  if (body === null || body === undefined || body === '') return 'empty';
  if (Array.isArray(body)) return 'list';
  if (typeof body === 'string') return 'text';
  return typeof body;
}

/** `data` of an account answer when it is an object whose token, if any, is text. */
function accountData(body: JsonMap): JsonMap | null {
  const data = asMap(body.data);
  if (!data) return null;
  const token = data.csrf_token;
  if (token !== undefined && token !== null && typeof token !== 'string') return null;
  return data;
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : String(v));

export class AuthProvider extends ChangeNotifier implements HoldsUserData {
  readonly registrationPassword = new TextController();
  readonly registrationConfirmPassword = new TextController();
  user: UserModel | null = null;
  isLoading = false;
  errorMessage: string | null = null;

  constructor(
    readonly client: ApiClient,
    private readonly options: AuthProviderOptions = {},
  ) {
    super();
  }

  // ---- session check -------------------------------------------------------------------------

  /** True when a user is signed in; raises the two start-up failures for the error screen. */
  async tryAutoLogin(cancel: AbortController = new AbortController()): Promise<boolean> {
    const timer = setTimeout(() => {
      if (!cancel.signal.aborted) cancel.abort(STARTUP_TIMEOUT_REASON);
    }, STARTUP_TIMEOUT_MS);
    let response;
    try {
      response = await this.client.dio.get('auth/me', { signal: cancel.signal, aheadOfStoredCookies: true });
    } catch (err) {
      clearTimeout(timer);
      return this.sessionCheckFailed(err, cancel);
    }
    clearTimeout(timer);
    if (response.status !== 200) return false;
    const body = asMap(response.data);
    if (!body)
      throw new ServerResponseException(`Server returned an invalid response format (${bodyKind(response.data)}).`);
    if (body.success !== true) {
      this.user = null;
      return false;
    }
    const data = accountData(body);
    if (!data) throw new ServerResponseException('Server returned an invalid user profile format.');
    const user = UserModel.fromJson(data);
    this.client.adoptAccountToken(data);
    this.user = user;
    this.errorMessage = null;
    this.notifyListeners();
    return true;
  }

  private sessionCheckFailed(err: unknown, cancel: AbortController): boolean {
    const kind = failureKind(err);
    if (kind === 'cancelled' || cancel.signal.aborted) {
      if (cancel.signal.reason === STARTUP_TIMEOUT_REASON) {
        throw new ServerUnreachableException('Server connection timed out after 10 seconds. Please try again.');
      }
      return false;
    }
    if (kind === 'badResponse') {
      const status = responseStatus(err) ?? 500;
      if (status === 401 || status === 403) {
        this.user = null;
        return false;
      }
      const body = asMap(responseBody(err));
      if (body && body.message !== undefined && body.message !== null)
        throw new ServerResponseException(asText(body.message));
      throw new ServerResponseException(`Server returned error (${status}). Please try again later.`);
    }
    if (
      kind === 'connectTimeout' ||
      kind === 'sendTimeout' ||
      kind === 'receiveTimeout' ||
      kind === 'connectionError'
    ) {
      throw new ServerUnreachableException('Unable to connect to the QMT5D server.', err);
    }
    if (kind === null) throw err;
    const own = err instanceof Error && err.message ? err.message : 'Connection failed.';
    throw new ServerUnreachableException(`Network error: ${own}`, err);
  }

  // ---- sign-in and sign-out ------------------------------------------------------------------

  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    const sending = this.client.dio.post('auth/', { loginEmail: email, password });
    // The views hear of it once the request has left: drawing the busy button first held it back
    // on a slow phone. The flag itself is set already, so a second tap stops at once.
    setTimeout(() => this.notifyListeners(), 0);
    let failure: string | null = null;
    try {
      const response = await sending;
      const body = asMap(response.data);
      if (!body) failure = 'Invalid response received from server.';
      else if (body.success !== true) failure = body.message == null ? 'Login failed' : asText(body.message);
      else failure = this.signIn(body);
    } catch (err) {
      failure = ErrorHandler.parse(err);
    }
    if (failure !== null) this.errorMessage = failure;
    this.isLoading = false;
    this.notifyListeners();
    return failure === null;
  }

  /**
   * Takes the user and token of a successful sign-in; else the failure text. A user record or token
   * that cannot be read fails with its own reason; nothing changes then.
   */
  private signIn(body: JsonMap): string | null {
    const data = asMap(body.data);
    if (!data) return 'Invalid user data received from server.';
    try {
      const user = UserModel.fromJson(data);
      this.client.adoptAccountToken(data);
      this.client.beginSession();
      this.user = user;
      return null;
    } catch (err) {
      return ErrorHandler.parse(err);
    }
  }

  /**
   * Always ends signed out on the device, whatever the back end answered. `navigate: false` keeps
   * the stack (the sign-in screen refusing a role stays where it is).
   */
  async logout({ navigate = true }: { navigate?: boolean } = {}): Promise<void> {
    try {
      await this.client.dio.delete('auth/');
    } catch {
      // The device signs out even when the back end cannot be told.
    }
    this.user = null;
    this.client.csrfToken = null;
    this.clearRegistrationPasswords();
    try {
      await this.client.clearSession();
    } catch {
      // A cookie store that cannot be emptied must not keep the user signed in on screen.
    }
    try {
      await this.options.resetUserData?.();
    } catch {
      // Sign-out goes on: the user record is already forgotten.
    }
    try {
      // Once more: a cookie write that was under way while the store was emptied must not sign the user back in.
      await this.client.forgetCookies();
    } catch {
      // As above: the user is signed out on screen whatever the files say.
    }
    this.notifyListeners();
    if (navigate) this.client.navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false);
  }

  /** Session expiry and sign-out: nothing of the previous account stays. */
  resetUserData(): void {
    this.user = null;
    this.errorMessage = null;
    this.clearRegistrationPasswords();
    this.notifyListeners();
  }

  // ---- one-time codes and account registration ------------------------------------------------

  verifyOtp(code: string, email?: string | null): Promise<AuthResult> {
    const body: JsonMap = { otp: code };
    if (email != null) body.email = email;
    return this.accountCall(
      () => this.client.dio.post('auth/verify-otp', body),
      'OTP verified.',
      'OTP verification failed.',
      true,
    );
  }

  resendOtp(email?: string | null): Promise<AuthResult> {
    const body: JsonMap = email != null ? { email } : {};
    return this.accountCall(
      () => this.client.dio.post('auth/resend-otp', body),
      'OTP resent.',
      'Failed to resend OTP.',
      false,
    );
  }

  registerInitiate(form: Record<string, string>): Promise<AuthResult> {
    return this.accountCall(
      () => this.client.dio.post('auth/register', form),
      'Verification code sent.',
      'Registration failed.',
      true,
    );
  }

  registerSetPassword(password: string, confirmPassword: string): Promise<AuthResult> {
    return this.accountCall(
      () => this.client.dio.post('auth/register-password', { password, confirm_password: confirmPassword }),
      'Password set successfully.',
      'Failed to set password.',
      true,
    );
  }

  registerComplete(privacyDocumentId: number, termsDocumentId: number): Promise<AuthResult> {
    const body = {
      agree_terms: true,
      agree_privacy: true,
      terms_document_id: termsDocumentId,
      privacy_document_id: privacyDocumentId,
    };
    return this.accountCall(
      () => this.client.dio.post('auth/register-complete', body),
      'Account created successfully.',
      'Account creation failed.',
      true,
      (answer) => {
        this.clearRegistrationPasswords();
        // The account exists once the back end says so: an answer without a (readable) token keeps
        // the one held, and the next write fetches a fresh one.
        const data = asMap(answer.data);
        const user = data ? UserModel.fromJson(data) : null;
        this.client.beginSession();
        if (data && typeof data.csrf_token === 'string') this.client.adoptAccountToken(data);
        else this.client.refetchTokenBeforeNextWrite();
        if (user) this.user = user;
      },
    );
  }

  async registerCancel(): Promise<void> {
    this.clearRegistrationPasswords();
    try {
      await this.client.dio.post('auth/register-cancel');
    } catch {
      // Leaving the wizard never fails.
    }
  }

  clearRegistrationPasswords(): void {
    this.registrationPassword.clear();
    this.registrationConfirmPassword.clear();
  }

  getRegistrationReview(): Promise<AuthResult> {
    return this.accountCall(
      () => this.client.dio.get('auth/register-review'),
      null,
      'Failed to load registration review.',
      true,
    );
  }

  updateRegistrationReview(changes: Record<string, unknown>): Promise<AuthResult> {
    return this.accountCall(
      () => this.client.dio.post('auth/register-review/edit', changes),
      'Information updated successfully.',
      'Update failed.',
      false,
    );
  }

  /**
   * The common shape of the account calls. `onSuccess` runs the operation's own success steps; what
   * it raises (a record that cannot be read) fails the call with its own text.
   */
  private async accountCall(
    send: () => Promise<{ data: unknown }>,
    successText: string | null,
    failureText: string,
    withData: boolean,
    onSuccess?: (body: JsonMap) => void,
  ): Promise<AuthResult> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    let result: AuthResult;
    try {
      const body = asMap((await send()).data);
      if (body && body.success === true) {
        onSuccess?.(body);
        const message = body.message == null ? successText : asText(body.message);
        result = message === null ? { success: true } : { success: true, message };
        if (withData) result.data = body.data;
      } else {
        // Only a text message is shown; anything else falls back on the operation's own sentence.
        const message = body && body.success !== true ? body.message : undefined;
        result = { success: false, message: typeof message === 'string' ? message : failureText };
      }
    } catch (err) {
      result = { success: false, message: ErrorHandler.parse(err) };
    }
    if (!result.success) this.errorMessage = result.message ?? failureText;
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  // ---- temporary password -------------------------------------------------------------------

  /** None on success, else the text to show. */
  async changeTemporaryPassword(newPassword: string, confirmPassword: string): Promise<string | null> {
    const failureText = 'The password could not be changed.';
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    let result: string | null;
    try {
      const response = await this.client.dio.post('auth/change-password', {
        new_password: newPassword,
        confirm_password: confirmPassword,
      });
      const body = asMap(response.data);
      if (!body) result = failureText;
      else if (body.success !== true) result = body.message == null ? failureText : asText(body.message);
      else {
        // Changed on the back end: an answer without a text token keeps the one held, and the
        // next write fetches a fresh one.
        const data = asMap(body.data);
        this.client.beginSession();
        if (data && typeof data.csrf_token === 'string') this.client.adoptAccountToken(data);
        else this.client.refetchTokenBeforeNextWrite();
        this.user = this.user?.copyWith() ?? null;
        result = null;
      }
    } catch (err) {
      const body = asMap(responseBody(err));
      result = body && body.message != null ? asText(body.message) : ErrorHandler.parse(err);
    }
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  dispose(): void {
    this.registrationPassword.dispose();
    this.registrationConfirmPassword.dispose();
    super.dispose();
  }
}
