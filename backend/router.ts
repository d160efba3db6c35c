// Routes of the stand-in: a method, a path pattern relative to /api/ (":name" segments are parameters) and a handler.
import type { IncomingMessage } from 'node:http';
import type { MultipartPart } from './multipart';
import type { Seed, SeedUser } from './seed';

export interface Session {
  id: string;
  csrfToken: string;
  userId: number | null;
  /** Free room for feature routes (e.g. a wizard's progress). */
  data: Record<string, unknown>;
}

export interface Reply {
  status: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /** Sent as it is (malformed JSON, plain text, bytes). */
  raw?: string | Uint8Array;
  headers?: Record<string, string | string[]>;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /** Send the headers (with the full Content-Length) and this many body bytes, then destroy the socket. */
  dropAfterBytes?: number;
  /** Send the body one byte at a time, this many milliseconds apart (an answer that trickles in). */
  trickleMs?: number;
}

/** The data of one stand-in instance; feature routes keep their records in it. */
export type StandInState = Seed;

export interface RouteContext {
  req: IncomingMessage;
  method: string;
  /** Relative to /api/, as sent (a trailing slash kept). */
  path: string;
  params: Record<string, string>;
  /** Repeated names give arrays. */
  query: Record<string, string | string[]>;
  bodyBytes: Buffer;
  /** The parsed JSON body; undefined when the body is not JSON. */
  json: unknown;
  /** The parsed multipart/form-data parts; undefined for other bodies. */
  multipart: MultipartPart[] | undefined;
  session: Session;
  /** The signed-in user of the session, or null. */
  user: SeedUser | null;
  state: StandInState;
  /** Signs the session in as this user: a new session id and a new token, both sent as cookies. */
  signIn(user: SeedUser): void;
  /** Ends the session; the next request starts a fresh one. */
  signOut(): void;
  ok(data?: unknown, message?: string): Reply;
  fail(status: number, message: string, extra?: Record<string, unknown>): Reply;
  reply(status: number, body: unknown, headers?: Record<string, string | string[]>): Reply;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export const splitPath = (path: string): string[] => path.split('/').filter((s) => s !== '');

/** Matches "homeowner/complaints/:id" against "homeowner/complaints/7"; a trailing slash does not count. */
export function matchPattern(pattern: string[] | string, path: string): Record<string, string> | null {
  const segs = typeof pattern === 'string' ? splitPath(pattern) : pattern;
  const parts = splitPath(path);
  if (segs.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segs.length; i++) {
    if (segs[i].startsWith(':')) params[segs[i].slice(1)] = decodeURIComponent(parts[i]);
    else if (segs[i] !== parts[i]) return null;
  }
  return params;
}

export class Router {
  private routes: Route[] = [];

  /** Later registrations of the same method and pattern win, so a test can replace a route. */
  route(method: string, pattern: string, handler: Handler): void {
    this.routes.unshift({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
  }

  find(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'wrongMethod' | null {
    let pathKnown = false;
    for (const r of this.routes) {
      const params = matchPattern(r.segments, path);
      if (!params) continue;
      if (r.method === method.toUpperCase()) return { handler: r.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 'wrongMethod' : null;
  }
}

export const ok = (data: unknown = {}, message?: string): Reply => ({
  status: 200,
  body: message === undefined ? { success: true, data } : { success: true, message, data },
});

export const fail = (status: number, message: string, extra: Record<string, unknown> = {}): Reply => ({
  status,
  body: { success: false, message, ...extra },
});
