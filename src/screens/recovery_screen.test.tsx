// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryProvider } from '../core/state/hooks';
import { Registry } from '../core/state/registry';
import { AuthProvider } from '../providers/auth_provider';
import { startRouteServer, type Route, type RouteServer } from '../testing/route_server';
import { createSession } from '../testing/session_fixture';
import type { Reply } from '../testing/test_server';
import { mountOnRoute } from '../testing/view_harness';
import RecoveryScreen from './recovery_screen';

let server: RouteServer;
afterEach(async () => {
  cleanup();
  await server?.close();
});

const data = (d: unknown): Reply => ({ json: { success: true, data: d } });
const actions = () => server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** Answers each recovery post with the next of `answers`, after a token GET. */
async function open(answers: Reply[], purpose: string | null = null) {
  let i = 0;
  const post: Route = () => answers[Math.min(i++, answers.length - 1)];
  server = await startRouteServer({ 'GET auth/recovery': data({ csrf_token: 'T' }), 'POST auth/recovery': post });
  const s = await createSession(server.url);
  const registry = new Registry().value(AuthProvider, new AuthProvider(s.api));
  mountOnRoute(() => (
    <RegistryProvider registry={registry}>
      <RecoveryScreen purpose={purpose} />
    </RegistryProvider>
  ));
}

const idle = () => waitFor(() => expect(screen.queryByLabelText('Working')).toBeNull());

describe('RecoveryScreen', () => {
  it('opened from account security cancels, then starts the secondary-address flow', async () => {
    await open([data({ step: 'selection' }), data({ flow_id: 'f9', step: 'email', purpose: 'secondary_verify' })], 'secondary_verify');
    await screen.findByLabelText('Current Password');
    await idle();
    expect(actions()).toEqual([
      { action: 'cancel', flow_id: null },
      { action: 'start', flow_id: null, purpose: 'secondary_verify' },
    ]);
    expect(screen.getByText('Verify Secondary Email')).toBeTruthy();
    expect(screen.getByLabelText('Secondary Email')).toBeTruthy();
    expect(screen.getByText('Back to Account Security')).toBeTruthy();
    expect(screen.queryByText('Start Over')).toBeNull();
    // The flow id is sent back unchanged with the next action.
    fireEvent.change(screen.getByLabelText('Secondary Email'), { target: { value: ' new@example.com ' } });
    fireEvent.change(screen.getByLabelText('Current Password'), { target: { value: ' pw ' } });
    fireEvent.click(screen.getByText('Continue'));
    await waitFor(() => expect(actions()).toHaveLength(3));
    expect(actions()[2]).toEqual({ action: 'lookup', flow_id: 'f9', email: 'new@example.com', current_password: ' pw ' });
  });

  it.each<[string, Reply, string | null, string]>([
    ['an answer without a step', data({ flow_id: 'x' }), null, 'Choose how you want to recover your homeowner account:'],
    ['done without a message', data({ step: 'done' }), null, 'Complete. Please sign in.'],
    ['done with a message', data({ step: 'done', message: 'All set.' }), null, 'All set.'],
    ['data that is not an object', { json: { success: true, data: [] } }, 'Unable to complete request. Please try again.', 'Choose how you want to recover your homeowner account:'],
    ['a body that is not JSON', { status: 500, text: '<html>', headers: { 'Content-Type': 'text/html' } }, 'Unable to connect. Please try again.', 'Choose how you want to recover your homeowner account:'],
  ])('%s', async (_n, answer, error, shown) => {
    await open([answer]);
    await screen.findByText(shown);
    await idle();
    if (error) expect(screen.getByRole('alert').textContent).toBe(error);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refusal without a message shows no error and keeps the step', async () => {
    await open([data({ flow_id: 'f', step: 'otp', purpose: 'password', masked_email: 'm***@x.com' }), { status: 422, json: { success: false } }]);
    await screen.findByText('Code sent to m***@x.com. It expires in 5 minutes.');
    await idle();
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '1234567' } });
    fireEvent.click(screen.getByText('Verify OTP'));
    await waitFor(() => expect(actions()).toHaveLength(2));
    await idle();
    expect(actions()[1]).toEqual({ action: 'verify', flow_id: 'f', otp: '123456' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('Verification code') as HTMLInputElement).value).toBe('123456');
  });
});
