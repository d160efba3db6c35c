// The stand-in back end: the envelope, a cookie session, the anti-forgery check, a request log and per-route scripting.
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { boundaryOf, MultipartError, parseMultipart, type MultipartPart } from './multipart';
import {
  fail,
  matchPattern,
  ok,
  Router,
  type Handler,
  type Reply,
  type RouteContext,
  type Session,
  type StandInState,
} from './router';
import { registerRoutes } from './routes/index';
import { handleControl } from './control';
import { cloneSeed, defaultSeed, type Seed, type SeedUser } from './seed';
import { DownloadSite, handleDownloadsControl } from './downloads';

export const SESSION_COOKIE = 'qmt5d_session';
export const XSRF_COOKIE = 'XSRF-TOKEN';

export interface LoggedRequest {
  seq: number;
  method: string;
  /** Relative to /api/, as sent. */
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The named headers the client is expected to send (undefined when absent). */
  csrfToken: string | undefined;
  cookie: string | undefined;
  host: string | undefined;
  accept: string | undefined;
  requestedWith: string | undefined;
  contentType: string | undefined;
  body: Buffer;
  json: unknown;
  multipart: MultipartPart[] | undefined;
  /** The status answered; undefined when the connection was dropped or is still open. */
  status?: number;
  /** The session's user when the request arrived. */
  userId: number | null;
  /** When the request arrived and when its answer was sent (performance.now(), ms): the benchmark's chains. */
  receivedAt: number;
  answeredAt?: number;
}

/** A scripted answer: `raw` is sent as it is (Content-Type application/json unless `headers` says otherwise). */
export interface Behaviour extends Partial<Reply> {
  /** Wait this long first; with nothing else given, the real route answers afterwards. */
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

interface Script {
  method: string;
  pattern: string;
  behaviour: Behaviour;
  left: number;
}

export interface StandIn {
  /** e.g. http://127.0.0.1:PORT; the API lives under /api/. */
  url: string;
  apiUrl: string;
  port: number;
  log: LoggedRequest[];
  state: StandInState;
  /** The web site's /downloads/ (update manifest and packages) at the same origin. */
  downloads: DownloadSite;
  /** Script a route ("*" for any method; the path may use ":name" segments). Scripts apply in the order given. */
  script(method: string, path: string, behaviour: Behaviour): void;
  /** Add or replace a route for this instance only. */
  route(method: string, pattern: string, handler: Handler): void;
  /** Log entries matching a method and path (pattern allowed). */
  requests(method: string, path: string): LoggedRequest[];
  clearLog(): void;
  /** Forget scripts, sessions and the log, and go back to the seed. */
  reset(): void;
  /** Forget every session, as a restarted back end or one whose session lifetime is over does. */
  forgetSessions(): void;
  /** A signed-in session for a seeded user, as the cookie pair to send ("name=value") and its token. */
  createSession(email: string): { cookieName: string; cookieValue: string; csrfToken: string };
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  seed?: Seed;
  /** Print one line per request (method, path, status); never bodies. */
  verbose?: boolean;
  /** Hold every API answer this long: a distant back end, as the benchmark's round trips. */
  latencyMs?: number;
}

const token = () => randomBytes(20).toString('hex');

const sessionCookie = (id: string) => `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`;
const xsrfCookie = (t: string) => `${XSRF_COOKIE}=${encodeURIComponent(t)}; Path=/; SameSite=Lax`;

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of (header ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0) out[pair.slice(0, eq).trim()] = pair.slice(eq + 1).trim();
  }
  return out;
}

function queryOf(url: URL): Record<string, string | string[]> {
  const q: Record<string, string | string[]> = {};
  for (const [k, v] of url.searchParams) {
    const old = q[k];
    q[k] = old === undefined ? v : Array.isArray(old) ? [...old, v] : [old, v];
  }
  return q;
}

const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Paths whose routes need a signed-in user. */
const needsUser = (path: string) => /^(homeowner|utility)(\/|$)/.test(path);

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const seed = options.seed ?? defaultSeed();
  const router = new Router();
  registerRoutes(router);
  const sessions = new Map<string, Session>();
  let scripts: Script[] = [];
  let seq = 0;
  const sockets = new Set<Socket>();

  const newSession = (userId: number | null = null): Session => {
    const s: Session = { id: token(), csrfToken: token(), userId, data: {} };
    sessions.set(s.id, s);
    return s;
  };

  const takeScript = (method: string, path: string): Behaviour | null => {
    const i = scripts.findIndex(
      (s) => (s.method === '*' || s.method === method) && matchPattern(s.pattern, path) && s.left > 0,
    );
    if (i < 0) return null;
    const s = scripts[i];
    s.left--;
    if (s.left <= 0) scripts.splice(i, 1);
    return s.behaviour;
  };

  const send = (res: ServerResponse, reply: Reply, setCookies: string[], entry?: LoggedRequest) => {
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    const raw = reply.raw ?? JSON.stringify(reply.body ?? null);
    const bytes = typeof raw === 'string' ? Buffer.from(raw) : Buffer.from(raw);
    const headers: Record<string, string | string[]> = { 'Content-Type': 'application/json', ...reply.headers };
    const cookies = [...setCookies, ...[reply.headers?.['Set-Cookie'] ?? []].flat()];
    delete headers['Set-Cookie'];
    if (headers['Content-Type'] === '') delete headers['Content-Type'];
    if (cookies.length) headers['Set-Cookie'] = cookies;
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(reply.status, headers);
    if (reply.dropAfterBytes !== undefined) {
      res.write(bytes.subarray(0, reply.dropAfterBytes), () => setTimeout(() => res.socket?.destroy(), 20));
    } else if (reply.trickleMs) {
      let at = 0;
      const next = () => {
        if (res.destroyed) return;
        if (at >= bytes.length) return void res.end();
        res.write(bytes.subarray(at, ++at), () => setTimeout(next, reply.trickleMs));
      };
      next();
    } else res.end(bytes);
    if (entry) {
      entry.status = reply.status;
      entry.answeredAt = performance.now();
    }
    if (options.verbose) console.log(`${entry?.method ?? ''} /api/${entry?.path ?? ''} ${reply.status}`);
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const receivedAt = performance.now();
    const method = (req.method ?? 'GET').toUpperCase();
    // Stored files are also served from the site's /storage/: their routes are named without "/api".
    const path = url.pathname.replace(/^\/(api\/)?/, '');
    const bodyBytes = await readBody(req);
    const contentType = req.headers['content-type'];
    let json: unknown;
    if (/json/i.test(contentType ?? '') && bodyBytes.length) {
      try {
        json = JSON.parse(bodyBytes.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    let multipart: MultipartPart[] | undefined;
    const boundary = boundaryOf(contentType);
    let multipartError: string | null = null;
    if (boundary) {
      try {
        multipart = parseMultipart(bodyBytes, boundary);
      } catch (e) {
        multipartError = e instanceof MultipartError ? e.message : String(e);
      }
    }
    const h = (name: string) => {
      const v = req.headers[name];
      return Array.isArray(v) ? v.join(', ') : v;
    };
    const headers: Record<string, string> = {};
    for (const name of Object.keys(req.headers)) headers[name] = h(name)!;

    const cookies = parseCookies(h('cookie'));
    const setCookies: string[] = [];
    let session = sessions.get(cookies[SESSION_COOKIE] ?? '');
    if (!session) {
      session = newSession();
      setCookies.push(sessionCookie(session.id));
    }
    const entry: LoggedRequest = {
      seq: ++seq,
      method,
      path,
      query: queryOf(url),
      headers,
      csrfToken: h('x-csrf-token'),
      cookie: h('cookie'),
      host: h('host'),
      accept: h('accept'),
      requestedWith: h('x-requested-with'),
      contentType,
      body: bodyBytes,
      json,
      multipart,
      userId: session.userId,
      receivedAt,
    };
    standIn.log.push(entry);
    if (options.latencyMs) await sleep(options.latencyMs);

    const scripted = takeScript(method, path);
    if (scripted) {
      const { delayMs, times: _times, ...answer } = scripted;
      if (delayMs) await sleep(delayMs);
      if (Object.values(answer).some((v) => v !== undefined)) {
        send(res, { status: 200, ...answer }, setCookies, entry);
        return;
      }
    }

    if (method !== 'GET' && h('x-csrf-token') !== session.csrfToken) {
      send(res, fail(419, 'CSRF token mismatch.'), setCookies, entry);
      return;
    }
    if (multipartError) {
      send(res, fail(400, `Malformed multipart body: ${multipartError}`), setCookies, entry);
      return;
    }
    const user = session.userId === null ? null : (standIn.state.users.find((u) => u.id === session.userId) ?? null);
    if (needsUser(path) && !user) {
      send(res, fail(401, 'Unauthenticated.'), setCookies, entry);
      return;
    }
    let current = session;
    const ctx: RouteContext = {
      req,
      method,
      path,
      params: {},
      query: entry.query,
      bodyBytes,
      json,
      multipart,
      get session() {
        return current;
      },
      get user() {
        return current.userId === null ? null : (standIn.state.users.find((u) => u.id === current.userId) ?? null);
      },
      state: standIn.state,
      signIn(u: SeedUser) {
        sessions.delete(current.id);
        current = newSession(u.id);
        setCookies.length = 0;
        setCookies.push(sessionCookie(current.id), xsrfCookie(current.csrfToken));
      },
      signOut() {
        sessions.delete(current.id);
        current = newSession();
        setCookies.length = 0;
        setCookies.push(sessionCookie(current.id), `${XSRF_COOKIE}=; Path=/; Max-Age=0`);
      },
      ok,
      fail,
      reply: (status, body, replyHeaders) => ({ status, body, headers: replyHeaders }),
    };
    const found = router.find(method, path);
    let reply: Reply;
    if (found === 'wrongMethod') reply = fail(405, 'Method not allowed.');
    else if (found) {
      ctx.params = found.params;
      try {
        reply = await found.handler(ctx);
      } catch (e) {
        console.error(`stand-in: ${method} ${path} failed:`, e);
        reply = fail(500, 'Server Error');
      }
    } else if (method === 'GET' && /^homeowner\//.test(path)) {
      // Loads no feature route answers yet: an empty success keeps start-up quiet.
      reply = ok({});
    } else reply = fail(404, 'Not found.');
    send(res, reply, setCookies, entry);
  };

  const downloads = new DownloadSite();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const work = url.pathname.startsWith('/__control/downloads/')
      ? handleDownloadsControl(downloads, req, res, url)
      : url.pathname.startsWith('/__control/')
        ? handleControl(standIn, req, res, url)
        : downloads.handle(req, res)
          ? Promise.resolve()
          : /^\/(api|storage)\//.test(url.pathname)
            ? handleApi(req, res, url)
            : Promise.resolve(send(res, fail(404, 'Not found.'), []));
    work.catch((e) => {
      console.error('stand-in:', e);
      if (!res.headersSent) send(res, fail(500, 'Server Error'), []);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const standIn: StandIn = {
    url,
    apiUrl: `${url}/api/`,
    port,
    log: [],
    state: cloneSeed(seed),
    downloads,
    script(method, path, behaviour) {
      scripts.push({ method: method.toUpperCase(), pattern: path, behaviour, left: behaviour.times ?? Infinity });
    },
    route(method, pattern, handler) {
      router.route(method, pattern, handler);
    },
    requests(method, path) {
      return standIn.log.filter((e) => e.method === method.toUpperCase() && matchPattern(path, e.path) !== null);
    },
    clearLog() {
      standIn.log.length = 0;
    },
    reset() {
      scripts = [];
      sessions.clear();
      standIn.log.length = 0;
      standIn.state = cloneSeed(seed);
      downloads.reset();
    },
    forgetSessions() {
      sessions.clear();
    },
    createSession(email) {
      const u = standIn.state.users.find((x) => x.email.toLowerCase() === email.toLowerCase());
      if (!u) throw new Error(`No seeded user ${email}`);
      const s = newSession(u.id);
      return { cookieName: SESSION_COOKIE, cookieValue: s.id, csrfToken: s.csrfToken };
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
  };
  return standIn;
}
