// The client's one HTTP session with the association's back end.
import axios, {
  isAxiosError,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { platform } from '../../platform';
import { ApiConfig, ApiEnvironment } from '../config/api_config';

import { PersistentCookieJar, webViewStorage, type MarkStorage } from './cookie_store';
import { NOT_SENT } from './failure';
import { keepAnswer, keepBody, transportAdapter } from './transport_adapter';
import { asMap } from '../../models/json_read';

/** What the session needs of the navigator: the top route and a way to clear the stack. */
export interface SessionNavigatorHandle {
  readonly current: {
    readonly topRouteName: string | null;
    pushNamedAndRemoveUntil(name: string, predicate: () => boolean): unknown;
  } | null;
  readonly mounted: boolean;
}

export type SessionNotice = (text: string, options: { tone: 'error'; durationMs: number }) => void;

export const SESSION_EXPIRED_NOTICE = 'Your session has expired. Please log in again.';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * May leave before the stored cookies are read, when the web view's storage says there are none
     * (the start-up session check); it is sent again with them should the read find some.
     */
    aheadOfStoredCookies?: boolean;
  }
  interface InternalAxiosRequestConfig {
    /** This request left without the stored cookies, before their read had ended. */
    sentAheadOfStoredCookies?: boolean;
    /** The session this request was sent in; a 401 of an older session is not this one's expiry. */
    sessionStamp?: number;
    /** This request is the one resend after a 419 (stale anti-forgery token). */
    resentAfterStaleToken?: boolean;
  }
}

const LOCAL_HOSTS = new Set(['10.0.2.2', 'localhost', '127.0.0.1']);

export class ApiClient {
  private _dio: AxiosInstance | null = null;
  private _cookieJar: PersistentCookieJar | null = null;
  readonly navigatorKey: SessionNavigatorHandle;
  csrfToken: string | null = null;
  csrfAttempted = false;
  private session = 0;
  private readonly showNotice: SessionNotice;
  private readonly sessionClearedListeners = new Set<() => void>();

  constructor(navigatorKey: SessionNavigatorHandle, options: { showNotice?: SessionNotice } = {}) {
    this.navigatorKey = navigatorKey;
    this.showNotice = options.showNotice ?? (() => undefined);
    const environment = ApiConfig.environment;
    const send = transportAdapter(() => platform().http);
    const dio = axios.create({
      baseURL: ApiConfig.baseUrl,
      adapter: (config) => this.send(config, send),
      transformRequest: keepBody,
      transformResponse: keepAnswer,
      connectTimeout: 20_000,
      sendTimeout: 30_000,
      receiveTimeout: 30_000,
      headers: { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
    });
    this.dio = dio;
    this.syncHostHeader(dio, environment);
  }

  get dio(): AxiosInstance {
    if (!this._dio) throw new Error('ApiClient.dio is read before it is set.');
    return this._dio;
  }

  set dio(value: AxiosInstance) {
    if (this._dio) throw new Error('ApiClient.dio is set twice.');
    this._dio = value;
  }

  get cookieJar(): PersistentCookieJar {
    if (!this._cookieJar) throw new Error('ApiClient.cookieJar is read before it is set.');
    return this._cookieJar;
  }

  set cookieJar(value: PersistentCookieJar) {
    if (this._cookieJar) throw new Error('ApiClient.cookieJar is set twice.');
    this._cookieJar = value;
  }

  /**
   * Opens the cookie store and installs the request and error handling. `marks` is where the store
   * keeps whether its file may hold cookies (the web view's storage).
   */
  async initialize(marks: MarkStorage | null = webViewStorage()): Promise<void> {
    this.cookieJar = await PersistentCookieJar.open(platform().files, marks);
    const jar = this.cookieJar;
    const dio = this.dio;

    // axios runs request handlers last-added first: cookies go on after our own handling.
    dio.interceptors.request.use(async (config) => {
      if (config.aheadOfStoredCookies && !jar.read) {
        config.sentAheadOfStoredCookies = true;
        return config;
      }
      return this.withStoredCookies(config);
    });
    dio.interceptors.request.use((config) => this.onRequest(config));

    // Answers pass our own handling first and then have their cookies stored.
    dio.interceptors.response.use(undefined, (err) => this.onError(err));
    dio.interceptors.response.use(
      async (response) => {
        await this.storeCookies(response);
        return response;
      },
      async (err) => {
        if (isAxiosError(err) && err.response && !notSent(err)) await this.storeCookies(err.response);
        throw err;
      },
    );
  }

  /**
   * A request sent ahead of the stored cookies whose read then finds some was not about this session:
   * it goes again with them, and only that answer reaches the handlers (a 401 would clear the session).
   */
  private async send(config: InternalAxiosRequestConfig, send: AxiosAdapter): Promise<AxiosResponse> {
    if (!config.sentAheadOfStoredCookies) return send(config);
    const ahead = send(config);
    // Its failure is the caller's only when it is the answer.
    ahead.catch(() => {});
    await this.cookieJar.whenRead();
    if (!this.cookieJar.heldCookiesAtStart) return ahead;
    config.sentAheadOfStoredCookies = false;
    return send(await this.withStoredCookies(config));
  }

  private async withStoredCookies(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const cookie = await this.cookieJar.cookieHeader(this.dio.getUri(config));
    if (cookie) config.headers.set('Cookie', cookie);
    return config;
  }

  /**
   * Stores an answer's cookies, unless its request was sent before the last sign-out or sign-in:
   * a late answer of the old session must not write that session back into the store.
   */
  private async storeCookies(response: AxiosResponse): Promise<void> {
    if (response.config.sessionStamp !== this.session) return;
    await this.cookieJar.store(this.dio.getUri(response.config), setCookies(response.headers['set-cookie']));
  }

  /** Deletes every stored cookie once more: sign-out calls it when it has finished. */
  async forgetCookies(): Promise<void> {
    await this.cookieJar.deleteAll();
  }

  /** Forgets the token and deletes every stored cookie. */
  async clearSession(): Promise<void> {
    this.csrfToken = null;
    this.csrfAttempted = false;
    this.session++;
    try {
      await this.cookieJar.deleteAll();
    } finally {
      // The user's data goes even when the cookie files cannot be deleted.
      for (const l of [...this.sessionClearedListeners]) l();
    }
  }

  /** A sign-in, account creation or password change began a new session: older 401s are not its expiry. */
  beginSession(): void {
    this.session++;
  }

  /**
   * An account operation succeeded without handing over a token: the one held stays, and the next
   * write fetches a fresh one first (the back end may have begun a new session with its own token).
   */
  refetchTokenBeforeNextWrite(): void {
    this.csrfAttempted = false;
  }

  /**
   * An account answer's `data` replaces the token: its `csrf_token`, or none when absent.
   * A token of another type is refused, so the operation fails instead of sending garbage.
   */
  adoptAccountToken(data: Record<string, unknown>): void {
    const token = data.csrf_token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError('Server returned an invalid anti-forgery token.');
    }
    this.csrfToken = token ?? null;
  }

  /** Sign-out and session expiry: the user's data is emptied by whoever listens. */
  addSessionClearedListener(listener: () => void): () => void {
    this.sessionClearedListeners.add(listener);
    return () => this.sessionClearedListeners.delete(listener);
  }

  private syncHostHeader(dio: AxiosInstance, environment: ApiEnvironment): void {
    let host = '';
    try {
      host = new URL(ApiConfig.baseUrl).hostname.toLowerCase();
    } catch {
      host = '';
    }
    const local = LOCAL_HOSTS.has(host) || host.endsWith('.test');
    const hostHeader = ApiConfig.hostHeader;
    if (local && environment === ApiEnvironment.development && hostHeader) {
      dio.defaults.headers.common['Host'] = hostHeader;
    } else {
      delete dio.defaults.headers.common['Host'];
    }
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.sessionStamp = this.session;
    if (!this.csrfAttempted && (config.method ?? 'get').toLowerCase() !== 'get') {
      await this.fetchToken();
    }
    if (this.csrfToken !== null) config.headers.set('X-CSRF-Token', this.csrfToken);
    return config;
  }

  private async fetchToken(): Promise<void> {
    try {
      const answer = await this.dio.get('auth/recovery');
      const data = asMap(asMap(answer.data)?.data);
      if (data) {
        const token = data.csrf_token;
        if (token === undefined || token === null) this.csrfToken = null;
        else if (typeof token === 'string') this.csrfToken = token;
        // A token of another type is ignored: the request goes on with what we had.
      }
      this.csrfAttempted = true;
    } catch (err) {
      const status = isAxiosError(err) ? err.response?.status : undefined;
      if (status === 404 || status === 405) {
        this.csrfAttempted = true;
        return;
      }
      // The write waiting for the token was never sent: say so, and don't handle the failure twice.
      if (err && typeof err === 'object') (err as Record<symbol, unknown>)[NOT_SENT] = true;
      throw err;
    }
  }

  private async onError(err: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(err) || notSent(err) || !err.response) throw err;
    const { status } = err.response;
    const config = err.config;
    if (status === 419 && config && !config.resentAfterStaleToken && config.sessionStamp === this.session) {
      return this.resendWithFreshToken(err.response);
    }
    if (status === 401 && config?.url !== 'auth/' && config?.sessionStamp === this.session) {
      await this.clearSession();
      const nav = this.navigatorKey.current;
      if (nav && nav.topRouteName !== '/login') {
        nav.pushNamedAndRemoveUntil('/login', () => false);
        if (this.navigatorKey.mounted) this.showNotice(SESSION_EXPIRED_NOTICE, { tone: 'error', durationMs: 4000 });
      }
    } else if (status === 403 && asMap(err.response.data)?.code === 'PASSWORD_CHANGE_REQUIRED') {
      this.navigatorKey.current?.pushNamedAndRemoveUntil('/set_new_password', () => false);
    }
    throw err;
  }

  /**
   * A 419 says the back end no longer knows our anti-forgery token (its session ended, it restarted)
   * and that it did not process the request: take a new token by the usual rules and send the
   * request once more. A second 419 is passed on as a failure.
   */
  private async resendWithFreshToken(refused: AxiosResponse): Promise<AxiosResponse> {
    // The refusal may carry the back end's new session cookie, which the new token belongs to.
    await this.storeCookies(refused);
    this.csrfToken = null;
    this.csrfAttempted = false;
    const config = refused.config;
    config.resentAfterStaleToken = true;
    config.headers.delete('X-CSRF-Token');
    config.headers.delete('Cookie');
    return this.dio.request(config);
  }
}

function notSent(err: AxiosError): boolean {
  return Boolean((err as unknown as Record<symbol, unknown>)[NOT_SENT]);
}

function setCookies(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  return typeof value === 'string' ? [value] : [];
}
