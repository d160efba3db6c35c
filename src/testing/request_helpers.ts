// Small readers of the requests a test server saw, and waits that ignore faked timers.
import type { TransportRequest } from '../platform/http_transport';
import type { Reply, SeenRequest } from './test_server';

const parsed = (r: SeenRequest) => new URL(r.path, 'http://x');

/** The path under the API base, e.g. "homeowner/billing/summary". */
export const routeOf = (r: SeenRequest) => parsed(r).pathname.replace(/^\/api\//, '');
export const queryOf = (r: SeenRequest) => Object.fromEntries(parsed(r).searchParams);
export const membershipOf = (r: SeenRequest) => Number(parsed(r).searchParams.get('membership_id'));

/** A success envelope around data. */
export const ok = (data: unknown): Reply => ({ json: { success: true, data } });

/** Captured before any test fakes the timers. */
const realSetTimeout = globalThis.setTimeout;
export const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await realWait(5);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A transport request with 2-second time-outs, for tests of a transport itself. */
export const transportRequest = (url: string, more: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url,
  headers: {},
  connectTimeoutMs: 2000,
  sendTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  ...more,
});
