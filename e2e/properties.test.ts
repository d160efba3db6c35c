// The properties screen: the block/lot search, and a switch of the active property that the
// dashboard, billing (with the reconnection guide) and household follow.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSeed, SEED_EMAILS, type SeedRegistration } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = { timeout: 20000 };

/**
 * Expects to start on the dashboard and waits for its lot chip before leaving it. The wait for
 * property 101 means the list has loaded, so a seed without that lot would time out here. The
 * returned locator is looked up anew on each use, so it still works after leaving the screen and
 * coming back.
 */
async function openProperties(app: App): Promise<Locator> {
  await routePage(app.page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
  await routePage(app.page, '/homeowner/dashboard').getByTestId('nav-Properties').click();
  const screen = routePage(app.page, '/properties');
  await screen.getByTestId('property-101').waitFor(T);
  return screen;
}

/**
 * The reference and the lot number follow from the id, so id 9 gives REG-9 and Lot 9. The tests
 * vary just the id and the two statuses; the fee and the block are the same for each application.
 */
const application = (registration_id: number, status: string, payment_status: string): SeedRegistration => ({
  registration_id,
  user_id: 1,
  reference: `REG-${registration_id}`,
  block_number: 2,
  lot_number: registration_id,
  membership_fee: '1500.00',
  payment_status,
  status,
  remark: null,
  valid_id_status: 'Pending',
  lot_document_status: 'Pending',
  valid_id_url: null,
  lot_document_url: null,
  payment: null,
});

/**
 * The hyphen in the prefix matters: `properties-refresh`, the region used for pulling down, does
 * not match it and is not counted as a card.
 */
const cards = (screen: Locator) => screen.locator('[data-testid^="property-"]');

describe('properties', () => {
  it('searches by block, lot or both, hints at a search without a number, and clears', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const screen = await openProperties(app);
    await screen.getByRole('tab', { name: 'MY PROPERTIES (2)' }).waitFor(T);
    const search = screen.getByLabel('Search properties');
    // Lot 101 is Block 3, Lot 12 and lot 102 is Block 7, Lot 4. The last case joins the block of
    // one to the lot of the other and finds nothing, since both numbers must fit the same
    // property. It has to stay last, because the message checked after the loop needs the empty
    // result.
    const cases: [string, string[]][] = [
      ['7', ['property-102']],
      ['Block 3 Lot 12', ['property-101']],
      ['3-12', ['property-101']],
      ['lot 4', ['property-102']],
      ['b3 l4', []],
    ];
    for (const [typed, expected] of cases) {
      await search.fill(typed);
      await expect
        .poll(() => cards(screen).evaluateAll((els) => els.map((e) => e.dataset.testid)), T)
        .toEqual(expected);
    }
    await screen.getByText('No property matches your search.').waitFor(T);
    // Text without a number gets the hint on how to search, not the message that nothing matches.
    await search.fill('abc');
    await screen
      .getByText('Enter a block number, a lot number, or both (for example 3, Lot 12 or Block 3 Lot 12).')
      .waitFor(T);
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => cards(screen).count(), T).toBe(2);
    expect(await search.inputValue()).toBe('');
    await screen.getByRole('tab', { name: 'MY PROPERTIES (2)' }).waitFor(T);
  });

  it('switches the active property: dashboard, billing and household follow, and the reconnection guide is the selected lot’s', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    let screen = await openProperties(app);
    await screen.getByTestId('property-101').getByText('Active Property').waitFor(T);
    await screen.getByTestId('property-102').getByRole('button', { name: 'Switch to this Property' }).click();
    await screen.getByTestId('property-102').getByText('Currently Managing').waitFor(T);
    await screen.getByTestId('property-101').getByText('Inactive').waitFor(T);
    // The choice is also written to the host's preferences, beyond what the screen shows.
    await expect.poll(() => app.host.readPreferences(), T).toMatchObject({ selected_membership_id: 102 });

    // Billing of lot 102, with its reconnection guide.
    await screen.getByTestId('nav-More').click();
    await page.getByTestId('more-Billing').click();
    const billing = routePage(page, '/payment');
    await billing.getByTestId('reconnection-guide').waitFor(T);
    const overviews = app.requests('GET', 'homeowner/payments/reconnection/overview').map((r) => r.query.membership_id);
    // The set ignores how often the overview was asked for, but not for which lot: a request for
    // 101, or no request at all, would fail.
    expect(new Set(overviews)).toEqual(new Set(['102']));

    // Household of lot 102: tenant-occupied, its renter.
    await billing.getByTestId('nav-Household').click();
    const household = routePage(page, '/household');
    // The label and the renter together show that household loaded the data of the newly selected
    // lot.
    await household.getByTestId('lot-label').getByText('Block 7, Lot 4').waitFor(T);
    await household.getByRole('tab', { name: 'RENTERS' }).click();
    await household.getByText('Carlo Villanueva').waitFor(T);

    // Back to lot 101: billing shows no guide of the lot shown before.
    await household.getByTestId('nav-Properties').click();
    screen = routePage(page, '/properties');
    await screen.getByTestId('property-101').getByRole('button', { name: 'Switch to this Property' }).click();
    await screen.getByTestId('nav-More').click();
    await page.getByTestId('more-Billing').click();
    // The summary request must name lot 101 before the guide is looked for; otherwise the check
    // might judge the screen while it still belongs to lot 102.
    await expect
      .poll(() => app.requests('GET', 'homeowner/billing/summary').at(-1)?.query.membership_id, T)
      .toBe('101');
    await expect.poll(() => routePage(page, '/payment').getByTestId('billing-loading').count(), T).toBe(0);
    // The guide could still turn up after the loading indicator has gone, so its absence is
    // checked a second later.
    await page.waitForTimeout(1000);
    expect(await routePage(page, '/payment').getByTestId('reconnection-guide').count()).toBe(0);

    await routePage(page, '/payment').getByTestId('nav-Dashboard').click();
    await routePage(page, '/dashboard').getByTestId('lot-chip').getByText('Block 3, Lot 12').waitFor(T);
    expect(app.pageErrors).toEqual([]);
  });

  it('lists the applications newest first with their stage and fee, opens Register and the fee payment', async () => {
    const seed = defaultSeed();
    // The seeded order 4, 9, 7 is neither rising nor falling, so the expected 9, 7, 4 can only
    // come from sorting. The seed is changed before the launch that receives it.
    seed.registrations = [
      application(4, 'Approved', 'Approved'),
      application(9, 'Pending', 'Pending'),
      application(7, 'Rejected', 'Pending'),
    ];
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, seed });
    const { page } = app;
    const screen = await openProperties(app);
    await screen.getByRole('tab', { name: 'APPLICATION HISTORY' }).click();
    const tiles = screen.locator('[data-testid^="application_"]');
    await expect
      .poll(() => tiles.evaluateAll((els) => els.map((e) => e.dataset.testid)), T)
      .toEqual(['application_9', 'application_7', 'application_4']);
    const open = screen.getByTestId('application_9');
    await open.getByText('REG-9 · Block 2 / Lot 9').waitFor(T);
    // The stored payment status "Pending" is shown as "Unpaid", and together with the pending
    // application it gives the stage "Awaiting Payment".
    await open.getByText('Fee ₱1500.00 · Payment: Unpaid').waitFor(T);
    await open.getByText('Awaiting Payment').waitFor(T);
    // The approved and paid application offers no action, so its tile has no button.
    expect(await screen.getByTestId('application_4').getByRole('button').count()).toBe(0);

    await open.getByRole('button', { name: 'Pay' }).click();
    await routePage(page, '/registration_payment').waitFor(T);
    // Going back from the payment must return to this screen, where Register is pressed next.
    await page.goBack();
    await screen.getByRole('button', { name: 'Register' }).click();
    await routePage(page, '/membership_registration').waitFor(T);
    expect(app.pageErrors).toEqual([]);
  });

  it('a failed reload keeps the held lots; a search matching none still shows its field', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openProperties(app);
    // Scripted after the list has loaded, so it is the reload that fails while two lots are
    // already held.
    app.backend.script('GET', 'homeowner/properties', { status: 500, body: { success: false, message: 'Boom' } });
    const region = screen.getByTestId('properties-refresh');
    // Imitates pulling the list down: pressed 20 pixels below the top of the region, then dragged
    // 240 pixels. The eight steps send moves in between, as a finger would, instead of one jump.
    const box = (await region.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    // The order of these two waits matters. Before the reload starts the region is not refreshing
    // either, so the failed answer has to be seen first for "false" to mean that it has ended.
    await expect.poll(() => app.requests('GET', 'homeowner/properties').at(-1)?.status, T).toBe(500);
    await expect.poll(() => region.getAttribute('data-refreshing'), T).toBe('false');
    await expect.poll(() => cards(screen).count(), T).toBe(2);
    // No lot is in block 9, so the list is empty, yet the field must remain: clearing it brings
    // both held lots back.
    await screen.getByLabel('Search properties').fill('block 9');
    await screen.getByText('No property matches your search.').waitFor(T);
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => cards(screen).count(), T).toBe(2);
  });
});
