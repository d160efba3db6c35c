// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryProvider } from '../core/state/hooks';
import { Registry } from '../core/state/registry';
import { AuthProvider } from '../providers/auth_provider';
import { dataReply as data, type Route, type RouteServer, startRouteServer } from '../testing/route_server';
import { createSession } from '../testing/session_fixture';
import type { Reply } from '../testing/test_server';
import { mountOnRoute } from '../testing/view_harness';
import RecoveryScreen from './recovery_screen';

/**
 * Each call of open assigns a new server here, and actions reads its request log. Teardown
 * unmounts the view before closing the server, so a mounted screen does not lose its back end
 * while it is still running. The optional call covers a first test that fails before open has
 * assigned anything.
 */
let server: RouteServer;
afterEach(async () => {
  cleanup();
  await server?.close();
});

/**
 * Lists the posted bodies in the order the server got them. The token GETs are filtered out, so an
 * index counts actions: 0 is the cancel the screen sends on opening, 1 is what follows it.
 */
const actions = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** Answers each recovery post with the next of `answers`, after a token GET. */
async function open(answers: Reply[], purpose: string | null = null, { above = false } = {}) {
  let i = 0;
  // The index stops at the last answer, which then repeats. With two answers a third post gets the
  // second one again, which is how the secondary-address test can send a lookup without listing a
  // reply for it.
  const post: Route = () => answers[Math.min(i++, answers.length - 1)];
  server = await startRouteServer({ 'GET auth/recovery': data({ csrf_token: 'T' }), 'POST auth/recovery': post });
  const s = await createSession(server.url);
  const registry = new Registry().value(AuthProvider, new AuthProvider(s.api));
  const recovery = () => (
    <RegistryProvider registry={registry}>
      <RecoveryScreen purpose={purpose} />
    </RegistryProvider>
  );
  // Mounted directly, the screen has no page below it. That suits tests that never leave it; the
  // leaving test needs a page underneath that remains when this one is removed.
  if (!above) return mountOnRoute(recovery).navigator;
  // Opened as a page above a screen, as the sign-in screen does.
  const { navigator } = mountOnRoute(() => <p>Below</p>);
  await screen.findByText('Below');
  // The void makes the callback return undefined, so act treats it as synchronous whatever
  // pushPage returns.
  act(() => void navigator().pushPage(recovery));
  return navigator;
}

/**
 * The progress bar exists while an exchange runs, and the buttons are disabled for the same time.
 * A click on a disabled button does nothing, so a test must wait here before clicking or the
 * action it expects is never sent.
 */
const idle = () => waitFor(() => expect(screen.queryByLabelText('Working')).toBeNull());

describe('RecoveryScreen', () => {
  it('opened from account security cancels, then starts the secondary-address flow', async () => {
    await open(
      [data({ step: 'selection' }), data({ flow_id: 'f9', step: 'email', purpose: 'secondary_verify' })],
      'secondary_verify',
    );
    await screen.findByLabelText('Current Password');
    await idle();
    // Both ids are null because the first answer carries no flow_id, and recoveryExchange sends
    // null for a missing id. The id f9 exists only from the second answer on.
    expect(actions()).toEqual([
      { action: 'cancel', flow_id: null },
      { action: 'start', flow_id: null, purpose: 'secondary_verify' },
    ]);
    expect(screen.getByText('Verify Secondary Email')).toBeTruthy();
    expect(screen.getByLabelText('Secondary Email')).toBeTruthy();
    expect(screen.getByText('Back to Account Security')).toBeTruthy();
    // The step is email, which would normally offer Start Over, but a screen opened with a purpose
    // hides it.
    expect(screen.queryByText('Start Over')).toBeNull();
    // The flow id is sent back unchanged with the next action.
    fireEvent.change(screen.getByLabelText('Secondary Email'), { target: { value: ' new@example.com ' } });
    // The address is trimmed before it is sent, while the password keeps its outer spaces because
    // they can be part of it. The expected body below checks both.
    fireEvent.change(screen.getByLabelText('Current Password'), { target: { value: ' pw ' } });
    fireEvent.click(screen.getByText('Continue'));
    await waitFor(() => expect(actions()).toHaveLength(3));
    expect(actions()[2]).toEqual({
      action: 'lookup',
      flow_id: 'f9',
      email: 'new@example.com',
      current_password: ' pw ',
    });
  });

  // Each row answers the opening cancel and gives, in order, the title, the reply, the expected
  // alert text or null, and the text that must be visible afterwards.
  it.each<[string, Reply, string | null, string]>([
    [
      'an answer without a step',
      data({ flow_id: 'x' }),
      null,
      'Choose how you want to recover your homeowner account:',
    ],
    ['done without a message', data({ step: 'done' }), null, 'Complete. Please sign in.'],
    ['done with a message', data({ step: 'done', message: 'All set.' }), null, 'All set.'],
    [
      'data that is not an object',
      { json: { success: true, data: [] } },
      'Unable to complete request. Please try again.',
      'Choose how you want to recover your homeowner account:',
    ],
    [
      'a body that is not JSON',
      { status: 500, text: '<html>', headers: { 'Content-Type': 'text/html' } },
      'Unable to connect. Please try again.',
      'Choose how you want to recover your homeowner account:',
    ],
  ])('%s', async (_n, answer, error, shown) => {
    await open([answer]);
    await screen.findByText(shown);
    // The selection text is already on screen before any answer arrives, since it is the initial
    // step. Without this wait, the alert check could run too early and a null expectation would
    // pass without proving anything.
    await idle();
    if (error) expect(screen.getByRole('alert').textContent).toBe(error);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Start Over starts the flow of its purpose again, or the password flow when it has none', async () => {
    await open([
      data({ flow_id: 'f1', step: 'confirm', purpose: 'primary_email', name: 'Maria', masked_email: 'm***@x.com' }),
      data({ flow_id: 'f2', step: 'email' }),
      data({ flow_id: 'f2', step: 'email' }),
    ]);
    await screen.findByText('Account found: Maria');
    await idle();
    fireEvent.click(screen.getByText('Start Over'));
    // The second answer names no purpose. The field therefore falls back to the Secondary Email
    // label, and the next Start Over falls back to the password flow.
    await screen.findByLabelText('Secondary Email');
    await idle();
    fireEvent.click(screen.getByText('Start Over'));
    await waitFor(() => expect(actions()).toHaveLength(3));
    // The slice drops the opening cancel. Each start still carries the id of the flow it replaces,
    // f1 and then f2.
    expect(actions().slice(1)).toEqual([
      { action: 'start', flow_id: 'f1', purpose: 'primary_email' },
      { action: 'start', flow_id: 'f2', purpose: 'password' },
    ]);
  });

  it('a lookup refused with a message keeps the typed address and the step', async () => {
    await open([
      data({ flow_id: 'f', step: 'email', purpose: 'password' }),
      { status: 404, json: { success: false, message: 'No account uses that address.' } },
    ]);
    const field = (await screen.findByLabelText('Primary Email')) as HTMLInputElement;
    await idle();
    fireEvent.change(field, { target: { value: 'who@example.com' } });
    fireEvent.click(screen.getByText('Continue'));
    // A refusal goes through the catch branch of call, which leaves flow and email alone unless
    // the body asks for a reset. The same step is therefore drawn again with the text still in its
    // field.
    expect((await screen.findByRole('alert')).textContent).toBe('No account uses that address.');
    expect((screen.getByLabelText('Primary Email') as HTMLInputElement).value).toBe('who@example.com');
  });

  it('leaving cancels the flow and closes the screen, also when the cancel fails', async () => {
    // The first answer serves the opening cancel and the second serves the cancel sent on leaving.
    // The latter fails, but call handles the failure itself, so leave carries on and removes the
    // page.
    const navigator = await open(
      [data({ step: 'selection' }), { status: 500, json: { success: false, message: 'Try later.' } }],
      null,
      { above: true },
    );
    await screen.findByText('Choose how you want to recover your homeowner account:');
    await idle();
    fireEvent.click(screen.getByText('Back to Sign In / Cancel Recovery'));
    await waitFor(() => expect(navigator().entries).toHaveLength(1));
    expect(actions().map((a) => a.action)).toEqual(['cancel', 'cancel']);
  });

  it('a refusal without a message shows no error and keeps the step', async () => {
    await open([
      data({ flow_id: 'f', step: 'otp', purpose: 'password', masked_email: 'm***@x.com' }),
      { status: 422, json: { success: false } },
    ]);
    await screen.findByText('Code sent to m***@x.com. It expires in 5 minutes.');
    await idle();
    // Setting the value directly is not held back by the input's maxLength, so this exercises the
    // cut in the change handler: seven digits go in and 123456 is kept and sent.
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '1234567' } });
    fireEvent.click(screen.getByText('Verify OTP'));
    await waitFor(() => expect(actions()).toHaveLength(2));
    // The post is logged when it reaches the server, before the screen has handled the reply. The
    // missing alert means something only once the exchange has ended.
    await idle();
    expect(actions()[1]).toEqual({ action: 'verify', flow_id: 'f', otp: '123456' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('Verification code') as HTMLInputElement).value).toBe('123456');
  });
});
