/*
 * Checks the sentence a user would read for each kind of failure, by building axios errors in
 * memory and handing them to ErrorHandler.parse; no request is sent. Each table row holds a label,
 * the failure and the exact text expected, and one test body runs over the rows. Failures without
 * an answer carry just a code, while answered ones carry a status and a body, so the rows also
 * show when the body's message wins and when the status decides.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { FAILURE_CODES } from '../api/failure';
import { ErrorHandler } from './error_handler';

/**
 * Shared by the errors built below; headers are enough because nothing is dispatched with it.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * A failure with a code but no response, so the code alone decides the sentence.
 */
const kind = (code: string) => new AxiosError('failed', code, config);
/**
 * An answered failure. The code is the same for each status, so rows differ only in status and
 * body.
 */
const answer = (status: number, data: unknown) =>
  new AxiosError('bad', 'ERR_BAD_RESPONSE', config, null, {
    status,
    data,
    headers: {},
    config,
    statusText: '',
  } as AxiosResponse);

/**
 * Spelled out here rather than taken from the handler, so a change of wording there makes the rows
 * fail.
 */
const mayHaveArrived =
  'The server did not answer in time. Your request may already have been received: check your list before sending it again.';
const gateway =
  'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.';

describe('ErrorHandler.parse', () => {
  // Statuses without a sentence of their own, such as 408, expect the fallback that shows the
  // number.
  it.each<[string, unknown, string]>([
    [
      'connect time-out',
      kind(FAILURE_CODES.connectTimeout),
      'Could not reach the server in time. Nothing was sent. Please check your connection and try again.',
    ],
    ['send time-out', kind(FAILURE_CODES.sendTimeout), mayHaveArrived],
    ['receive time-out', kind(FAILURE_CODES.receiveTimeout), mayHaveArrived],
    ['bad certificate', kind(FAILURE_CODES.badCertificate), 'An unexpected error occurred.'],
    ['cancelled', new CanceledError(), 'Request was cancelled.'],
    ['connection error', kind(FAILURE_CODES.connectionError), 'No internet connection detected.'],
    ['other', kind('ERR_SOMETHING'), 'An unexpected error occurred.'],
    ['400', answer(400, ''), 'Invalid request configuration.'],
    ['401', answer(401, null), 'Session expired. Please log in again.'],
    ['403', answer(403, {}), 'Access denied to this feature.'],
    ['404', answer(404, {}), 'Requested record was not found.'],
    ['409', answer(409, {}), 'This action conflicts with the current state of the record. Refresh and try again.'],
    ['422', answer(422, {}), 'Input validation check failed.'],
    ['500', answer(500, {}), 'Internal server error.'],
    ['502', answer(502, {}), gateway],
    ['503', answer(503, {}), 'The server is busy right now. Nothing was saved. Please wait a moment and try again.'],
    ['504', answer(504, {}), gateway],
    ['408', answer(408, {}), 'Server error (408).'],
    ['419', answer(419, {}), 'Server error (419).'],
    ['429', answer(429, {}), 'Server error (429).'],
    ['an HTML page falls through to the status', answer(500, '<html>Oops</html>'), 'Internal server error.'],
    ['message wins over 401', answer(401, { message: 'Wrong password.' }), 'Wrong password.'],
    ['message wins over 500', answer(500, { success: false, message: 'Database down.' }), 'Database down.'],
    ['a non-text message is shown as text', answer(422, { message: 12 }), '12'],
    ['a null message falls through to the status', answer(422, { message: null }), 'Input validation check failed.'],
    [
      'a type error gives its own text',
      new TypeError('Invalid user_id: expected an integer, got string.'),
      'Invalid user_id: expected an integer, got string.',
    ],
    ['a plain value', 'boom', 'boom'],
  ])('%s', (_name, error, text) => {
    expect(ErrorHandler.parse(error)).toBe(text);
  });
});
