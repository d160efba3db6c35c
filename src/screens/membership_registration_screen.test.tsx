// @vitest-environment happy-dom
// The membership form against a scripted back end: what it shows before and without its metadata,
// while applications are closed, and the block and lot choice.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { noticeMessenger } from '../core/navigation/notices';
import { RegistrationProvider } from '../providers/registration_provider';
import { dataReply as data, type Route, type RouteServer, startRouteServer } from '../testing/route_server';
import { mountScreen } from '../testing/screen_harness';
import { createSession } from '../testing/session_fixture';

/**
 * Kept at file level so that tests can swap routes and count requests, and the clean-up can close
 * it. It is still undefined if the first start fails, hence the `?.` below.
 */
let server: RouteServer;
// The screen is unmounted before its server goes away. The notice messenger is shared by the whole
// module, so a notice left showing could satisfy the next test's expectation.
afterEach(async () => {
  cleanup();
  noticeMessenger.hide();
  await server?.close();
});

/**
 * `extra` is spread last, so a test can add a field or override one of these defaults.
 */
const meta = (extra: object = {}) =>
  data({ membership_registration_fee: '1500.00', terms_document_id: 11, privacy_document_id: 12, ...extra });
/**
 * Rejected with an approved payment is the pair `correctable` looks for. Of the two documents only
 * the lot document is rejected, so exactly one replacement is required.
 */
const paidRejected = {
  registration_id: 40,
  reference: 'REG-40',
  status: 'Rejected',
  payment_status: 'Approved',
  valid_id_status: 'Approved',
  lot_document_status: 'Rejected',
};

/**
 * The test's `table` is spread last and replaces the default routes, which describe a homeowner
 * with no applications and no eligible lots.
 */
async function open(table: Record<string, Route>) {
  server = await startRouteServer({
    'GET homeowner/registrations': data({ registrations: [] }),
    'GET homeowner/registrations/meta': meta(),
    'GET homeowner/registrations/eligible-lots': data({ lots: [] }),
    ...table,
  });
  const s = await createSession(server.url);
  const provider = new RegistrationProvider(s.api);
  mountScreen('/membership_registration', () => import('./membership_registration_screen'), [
    [RegistrationProvider, provider],
    [ApiClient, s.api],
  ]);
  return provider;
}

/**
 * A Material select opens on mouse down, not on click, and shows its options in a listbox outside
 * the field. Waiting for that listbox to go matters: while it is open, the rest of the page is
 * hidden from role queries.
 */
const pick = async (label: string, option: string) => {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
};

describe('MembershipRegistrationScreen', () => {
  it('a failed first load offers Retry, which brings the form', async () => {
    await open({ 'GET homeowner/registrations/meta': { status: 500, json: { message: 'Meta is down.' } } });
    await screen.findByText('Meta is down.');
    // The running server gets a working route, so only the second request, made by Retry, can
    // succeed.
    server.routes['GET homeowner/registrations/meta'] = meta();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('₱1500.00');
  });

  it('while the legal documents are updated only the notice shows, also for a correction', async () => {
    // A correctable application is supplied on purpose, to show that the legal block takes
    // precedence over the correction form.
    await open({
      'GET homeowner/registrations': data({ registrations: [paidRejected] }),
      'GET homeowner/registrations/meta': meta({ legal_blocked: true }),
    });
    await screen.findByText('Registration is temporarily unavailable while required legal documents are updated.');
    expect(screen.queryByText('Correct REG-40')).toBeNull();
    expect(screen.queryByRole('button', { name: /Resubmit|Create Registration/ })).toBeNull();
  });

  it('offers each block once in order; another block leaves no lot chosen', async () => {
    await open({
      'GET homeowner/registrations/eligible-lots': data({
        lots: [5, 2, 5, 3].map((b, i) => ({ block_number: b, lot_number: 10 + i })),
      }),
    });
    await screen.findByText('₱1500.00');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Block' }));
    const blocks = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(blocks.map((o) => o.textContent)).toEqual(['Block 2', 'Block 3', 'Block 5']);
    // Index 2 is Block 5, whose second lot is the 12 picked next.
    fireEvent.click(blocks[2]);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await pick('Lot', 'Lot 12');
    expect(screen.getByRole('combobox', { name: 'Lot' }).textContent).toBe('Lot 12');
    await pick('Block', 'Block 2');
    expect(screen.getByRole('combobox', { name: 'Lot' }).textContent).not.toContain('Lot');
  });

  it('a correction names the stored documents and needs only the rejected one', async () => {
    await open({ 'GET homeowner/registrations': data({ registrations: [paidRejected] }) });
    await screen.findByText('Correct REG-40');
    expect(screen.getByText('Approved • Replacement optional')).toBeTruthy();
    expect(screen.getByText('Rejected • Replacement required')).toBeTruthy();
    // Block and lot are asked for only in a new application.
    expect(screen.queryByRole('combobox', { name: 'Block' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Resubmit Paid Registration Correction/ }));
    await waitFor(() =>
      expect(noticeMessenger.current?.text).toBe('Complete the property, documents, and both consent confirmations.'),
    );
    // No replacement was picked, so the submission must stop before any request.
    expect(server.count('POST', 'homeowner/registrations/40/resubmit')).toBe(0);
  });
});
