/*
 * Drives an ApiClient over a fake transport to check the adapter in both directions. Transport
 * failures must come out as the app's failure kinds and sentences, and a request's settings must
 * reach the transport as an absolute URL and limits in milliseconds. The build settings and the
 * platform are put in place before the client is created, and the settings are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorHandler } from '../errors/error_handler';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { setPlatform } from '../../platform';
import {
  TransportError,
  type HttpTransport,
  type TransportFailureKind,
  type TransportRequest,
} from '../../platform/http_transport';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { ApiClient } from './api_client';
import { failureKind } from './failure';

/** A transport that records what it is asked to send and fails or answers as told. */
function fakeTransport(outcome: TransportFailureKind | 'ok') {
  const sent: TransportRequest[] = [];
  const http: HttpTransport = {
    async send(request) {
      // Recorded before the outcome is applied, so a failed request is listed too.
      sent.push(request);
      // The class matters: the adapter reads the kind from a TransportError only, and reports any
      // other error as a network error.
      if (outcome !== 'ok') throw new TransportError(outcome, `${outcome} happened`);
      return {
        status: 200,
        statusText: 'OK',
        headers: {},
        body: new TextEncoder().encode('{"success":true}'),
        url: request.url,
      };
    },
  };
  return { http, sent };
}

async function client(http: HttpTransport): Promise<ApiClient> {
  overrideBuildSettings({ apiEnv: 'production', release: false, productionBaseUrl: 'https://qmt5d-hoa.com/api/' });
  setPlatform(createMemoryPlatform({ http }));
  const api = new ApiClient({ current: null, mounted: false });
  await api.initialize();
  return api;
}

afterEach(() => resetBuildSettings());

describe('the transport adapter', () => {
  // Send and receive time-outs share a sentence, since in both the back end may already have the
  // request; a connect time-out can say that nothing was sent. A cancel leaves the adapter as a
  // CanceledError, the other kinds as an AxiosError with a code from FAILURE_CODES.
  it.each<[TransportFailureKind, string]>([
    [
      'connectTimeout',
      'Could not reach the server in time. Nothing was sent. Please check your connection and try again.',
    ],
    [
      'sendTimeout',
      'The server did not answer in time. Your request may already have been received: check your list before sending it again.',
    ],
    [
      'receiveTimeout',
      'The server did not answer in time. Your request may already have been received: check your list before sending it again.',
    ],
    ['badCertificate', 'An unexpected error occurred.'],
    ['connectionError', 'No internet connection detected.'],
    ['cancelled', 'Request was cancelled.'],
  ])('turns a transport %s into that failure kind and its sentence', async (kind, text) => {
    const api = await client(fakeTransport(kind).http);
    // The rejection becomes a plain value, so its kind and its sentence can be compared together.
    const err = await api.dio.get('auth/me').catch((e: unknown) => e);
    expect([failureKind(err), ErrorHandler.parse(err)]).toEqual([kind, text]);
  });

  it('sends the default time-outs, per-request ones when given, and the absolute URL with its query', async () => {
    const t = fakeTransport('ok');
    const api = await client(t.http);
    // The adapter joins base URL, path and params before sending, so the transport sees one
    // finished URL.
    await api.dio.get('homeowner/household', { params: { membership_id: 101 } });
    // Three different values, so limits passed on in the wrong order would show.
    await api.dio.get('auth/me', { connectTimeout: 1000, sendTimeout: 2000, receiveTimeout: 3000 });
    expect(t.sent.map((r) => [r.url, r.connectTimeoutMs, r.sendTimeoutMs, r.receiveTimeoutMs])).toEqual([
      ['https://qmt5d-hoa.com/api/homeowner/household?membership_id=101', 20000, 30000, 30000],
      ['https://qmt5d-hoa.com/api/auth/me', 1000, 2000, 3000],
    ]);
    // Production sends no Host of its own.
    expect(Object.keys(t.sent[0].headers).map((h) => h.toLowerCase())).not.toContain('host');
  });
});
