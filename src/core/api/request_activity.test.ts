/*
 * Tests the wait for a quiet moment on a fake clock, first by calling the begin and end hooks
 * directly, then through an ApiClient whose transport answers when the test says so. The request
 * count and the last activity time are module state that all tests share. A test therefore has to
 * end each request it begins, or the next one would start with a request still under way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { setPlatform } from '../../platform';
import type { HttpTransport, TransportResponse } from '../../platform/http_transport';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { ApiClient } from './api_client';
import { requestBegan, requestEnded, whenRequestsQuiet } from './request_activity';

const QUIET = { quietMs: 500, maxWaitMs: 6000 };
/**
 * Moves the timers and performance.now together: the quiet time is measured with one and waited
 * out with the other.
 */
const wait = (ms: number) => vi.advanceTimersByTime(ms);

// One clock for the file: each test starts long after the previous one's requests.
beforeAll(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterAll(() => vi.useRealTimers());
// A minute is far beyond the quiet time, so activity from the previous test no longer delays
// anything.
beforeEach(() => wait(60_000));

describe('whenRequestsQuiet', () => {
  it('runs at once when nothing has been under way for a while', () => {
    const work = vi.fn();
    whenRequestsQuiet(work, QUIET);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'a request under way holds it until its answer has been in for the quiet time',
      // The request ends at 5000 ms, so the work is due at 5500, still before the 6000 ms limit:
      // the quiet time releases it, not the limit.
      steps: () => {
        wait(5000);
        requestEnded();
        wait(499);
      },
      after: 1,
    },
    {
      what: 'a request leaving during the quiet wait starts the wait again',
      // The second request ends at 400 ms, which moves the due time from 500 to 900.
      steps: () => {
        requestEnded();
        wait(400);
        requestBegan();
        requestEnded();
        wait(499);
      },
      after: 1,
    },
    {
      what: 'two requests under way: the first answer does not end the wait',
      // The first end only brings the count from 2 to 1, so the 2000 ms that follow do not count
      // as quiet. The work is due at 2500.
      steps: () => {
        requestBegan();
        requestEnded();
        wait(2000);
        requestEnded();
        wait(499);
      },
      after: 1,
    },
  ])('$what', ({ steps, after }) => {
    const work = vi.fn();
    // Has to come before the scheduling, or the first check would find nothing under way and run
    // the work at once.
    requestBegan();
    whenRequestsQuiet(work, QUIET);
    steps();
    expect(work).not.toHaveBeenCalled();
    wait(after);
    expect(work).toHaveBeenCalledTimes(1);
    // Goes past the 6000 ms limit as well, where a second run would show.
    wait(10_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('a back end that is never quiet holds it back for the longest wait only', () => {
    const work = vi.fn();
    requestBegan();
    whenRequestsQuiet(work, QUIET);
    wait(5999);
    expect(work).not.toHaveBeenCalled();
    wait(1);
    expect(work).toHaveBeenCalledTimes(1);
    // Brings the shared count back to zero, and shows that activity after the run does not start
    // the work again.
    requestEnded();
    wait(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const work = vi.fn();
    requestBegan();
    const cancel = whenRequestsQuiet(work, QUIET);
    cancel();
    requestEnded();
    wait(10_000);
    expect(work).not.toHaveBeenCalled();
  });
});

describe("the app's requests", () => {
  // The transport hands out the promise it is given, so a test decides when and how the request
  // ends.
  async function client(answer: Promise<TransportResponse>) {
    overrideBuildSettings({ apiEnv: 'production', release: false, productionBaseUrl: 'https://qmt5d-hoa.com/api/' });
    const http: HttpTransport = { send: () => answer };
    setPlatform(createMemoryPlatform({ http }));
    const api = new ApiClient({ current: null, mounted: false });
    await api.initialize();
    return api;
  }

  it.each([
    { ending: 'an answer', outcome: 'resolve' },
    { ending: 'a failure', outcome: 'reject' },
  ])('count as under way from sending until $ending', async ({ outcome }) => {
    let settle!: (answer: TransportResponse) => void;
    let fail!: (err: Error) => void;
    const api = await client(
      new Promise((resolve, reject) => {
        settle = resolve;
        fail = reject;
      }),
    );
    const work = vi.fn();
    const request = api.dio.get('homeowner/properties').catch(() => null);
    // Lets the pending promise steps run until the adapter has counted the request; without this
    // the check below could find nothing under way.
    await vi.advanceTimersByTimeAsync(0);
    whenRequestsQuiet(work, QUIET);
    // Longer than the quiet time but shorter than the limit, so only the open request can be
    // holding the work back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(work).not.toHaveBeenCalled();
    if (outcome === 'resolve') {
      settle({ status: 200, statusText: 'OK', headers: {}, body: new TextEncoder().encode('{}'), url: '' });
    } else {
      fail(new Error('dropped'));
    }
    // The adapter counts the request as ended before this settles, so the 500 ms that follow are
    // the full quiet time.
    await request;
    await vi.advanceTimersByTimeAsync(500);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
