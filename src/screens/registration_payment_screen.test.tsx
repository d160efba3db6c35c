// @vitest-environment happy-dom
// The registration-fee screen against a scripted back end: what each attempt status shows, the
// failures, an application paid already, and leaving while a QR is pending.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { RegistryProvider } from '../core/state/hooks';
import { Registry } from '../core/state/registry';
import { RegistrationModel } from '../models/registration_model';
import { RegistrationProvider } from '../providers/registration_provider';
import { dataReply as data, type RouteServer, startRouteServer } from '../testing/route_server';
import { createSession } from '../testing/session_fixture';
import type { Reply } from '../testing/test_server';
import { mountOnRoute } from '../testing/view_harness';
import RegistrationPaymentScreen from './registration_payment_screen';

/**
 * Set by `open` in each test. Cleanup unmounts the screen before the server closes, so polling is
 * paused while there is still something to answer it; `?.` covers a test that failed before the
 * server was up.
 */
let server: RouteServer;
afterEach(async () => {
  cleanup();
  noticeMessenger.hide();
  await server?.close();
});

/**
 * The key is shared so that a test can replace the scripted answer midway. Its 7 must match the
 * `registration_id` of both the application and the attempt, since the screen ignores an attempt
 * that belongs to another application.
 */
const STATUS = 'GET homeowner/registrations/7/payment/status';
const application = (extra: object = {}) =>
  RegistrationModel.fromJson({
    registration_id: 7,
    reference: 'REG-0007',
    block_number: 2,
    lot_number: 5,
    membership_fee: '1500.00',
    status: 'Pending',
    workflow_status: 'Awaiting Payment',
    can_pay: true,
    can_cancel: true,
    ...extra,
  });

/**
 * Pushes the payment screen over a "Below" page, so the navigator holds two entries while the
 * screen is open and one after it closes. The registration list answers empty, which makes the
 * screen fall back to the application passed in.
 */
async function open(status: Reply, registration = application()) {
  server = await startRouteServer({
    'GET auth/recovery': data({ csrf_token: 'T' }),
    [STATUS]: status,
    'GET homeowner/registrations': data({ registrations: [] }),
  });
  const s = await createSession(server.url);
  const provider = new RegistrationProvider(s.api);
  const registry = new Registry().value(RegistrationProvider, provider);
  const { navigator } = mountOnRoute(() => <p>Below</p>);
  await screen.findByText('Below');
  void navigator().pushPage(() => (
    <RegistryProvider registry={registry}>
      <RegistrationPaymentScreen
        registration={registration}
        launchPaymentRedirect={async () => true}
        saveQrCode={async () => ({ status: 'success', filePath: null, message: null })}
        launchGcashApp={async () => true}
      />
    </RegistryProvider>
  ));
  await screen.findByText('Scan to Pay');
  return { navigator, provider };
}

/**
 * The QR is null unless a test supplies one, so a plain 'Pending' attempt lands on the "QR
 * unavailable" panel instead of the QR view.
 */
const attempt = (status: string, extra: object = {}) =>
  data({ registration_id: 7, amount: '1500.00', status, qr_image_url: null, ...extra });

describe('RegistrationPaymentScreen', () => {
  // 'SomethingNew' checks an unknown status: it borrows the not-started title and message, but its
  // button reads "Generate New QR" because only an exact 'NotStarted' gives the first-time label.
  it.each([
    ['NotStarted', 'Pay the registration fee', 'Generate QR Ph'],
    ['Expired', 'Payment Attempt Expired', 'Generate New QR'],
    ['Failed', 'Payment Failed', 'Generate New QR'],
    ['Cancelled', 'Payment Cancelled', 'Generate New QR'],
    ['Pending', 'QR unavailable', 'Cancel Payment Attempt'],
    ['SomethingNew', 'Pay the registration fee', 'Generate New QR'],
  ])('an attempt answered as %s shows "%s" with "%s"', async (status, title, action) => {
    await open(attempt(status));
    await screen.findByText(title);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // Cancelling the application is offered only once the attempt is not pending.
    expect(screen.queryByRole('button', { name: 'Cancel application' }) === null).toBe(status === 'Pending');
  });

  it('a status that cannot be loaded offers Retry, which shows the attempt once it answers', async () => {
    await open({ status: 500, json: { message: 'Status service down.' } });
    await screen.findByText('Unable to load the payment status.');
    expect(screen.getByText('Status service down.')).toBeTruthy();
    // The route is swapped while the error is showing, so the attempt can only come from the
    // request that Retry sends.
    server.routes[STATUS] = attempt('NotStarted');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Pay the registration fee');
    expect(screen.queryByText('Status service down.')).toBeNull();
  });

  // The attempt says 'NotStarted' here, so the confirmation can only come from the application's
  // own 'Approved' status.
  it('an application paid already shows the confirmation at once and reloads the list once, without the form', async () => {
    await open(attempt('NotStarted'), application({ payment_status: 'Approved' }));
    await screen.findByText('Payment Confirmed!');
    await waitFor(() => expect(server.count('GET', 'homeowner/registrations')).toBe(1));
    // The wait above passes as soon as one request arrives. This pause leaves time for an unwanted
    // second reload to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.count('GET', 'homeowner/registrations')).toBe(1);
    expect(server.count('GET', 'homeowner/registrations/meta')).toBe(0);
  });

  it('closing while the QR is pending asks first; "Stay" keeps the screen, "Leave" closes it', async () => {
    // A non-empty QR value is needed to reach the waiting view; its content is not checked.
    const { navigator } = await open(attempt('Pending', { qr_image_url: '000201STANDIN' }));
    await screen.findByText('Waiting for payment...');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(navigator().entries).toHaveLength(2));
    // Closing a second time after "Stay" also shows that the guard against a doubled dialog was
    // released.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(navigator().entries).toHaveLength(1));
  });

  // An attempt that is not pending skips the question. Leaving unmounts the screen, whose effect
  // cleanup pauses the poll, so no timer may remain.
  it('closing with an ended attempt leaves at once and stops following the status', async () => {
    const { navigator, provider } = await open(attempt('Expired'));
    await screen.findByText('Payment Attempt Expired');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(navigator().entries).toHaveLength(1));
    expect(provider.pollTimer).toBeNull();
  });
});
