// The address cascade over real HTTP against the stand-in: stale answers, the review's stored
// values and the silent failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../backend/server';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { AddressCascade, extractNames } from './registration_address';

/**
 * One server is shared by the whole file and reset before each test, while the session is new each
 * time. Tests that count or index the logged requests depend on that reset.
 */
let standIn: StandIn;
let s: SessionFixture;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  s = await createSession(standIn.url);
});

const sentQueries = () => standIn.requests('GET', 'locations').map((r) => r.query);
/**
 * A snapshot of the lower lists with the three loading flags in the order provinces, cities,
 * barangays, so one comparison also catches a spinner left on.
 */
const lists = (c: AddressCascade) => ({
  cities: c.cities,
  barangays: c.barangays,
  loading: [c.loadingProvinces, c.loadingCities, c.loadingBarangays],
});

describe('extractNames', () => {
  // The rows fix how odd items are read: an envelope is not unwrapped, a numeric name becomes
  // text, an object without a name is shown as its JSON, and blanks and nulls are dropped.
  // Duplicates stay and names are not trimmed.
  it.each([
    ['an envelope instead of a list', { success: true, data: ['Cavite'] }, []],
    [
      'mixed names and objects, blanks dropped, spaces kept',
      ['A', { name: ' B ' }, { name: '  ' }, '', { name: 7 }],
      ['A', ' B ', '7'],
    ],
    ['duplicates and objects without a name', ['A', 'A', { id: 1 }], ['A', 'A', '{"id":1}']],
    ['null items', [null, 'C'], ['C']],
  ])('%s', (_, body, names) => {
    expect(extractNames(body)).toEqual(names);
  });
});

describe('AddressCascade on the first step', () => {
  it('a late city answer for a province chosen before is dropped', async () => {
    const c = new AddressCascade(s.api, 'form');
    await c.start();
    expect(c.provinces).toEqual(['Cavite', 'Laguna', 'Batangas']);
    // Only the next request is delayed, so the Cavite answer arrives about 300 ms late, well after
    // the one for Laguna.
    standIn.script('GET', 'locations', { delayMs: 300, times: 1 });
    const slow = c.chooseProvince('Cavite');
    await c.chooseProvince('Laguna');
    // The late answer must have arrived before the check; without this wait the test would pass
    // before the race had happened.
    await slow;
    expect(lists(c)).toEqual({
      cities: ['City of Santa Rosa', 'City of Calamba'],
      barangays: [],
      loading: [false, false, false],
    });
  });

  it('a late barangay answer after the province changed leaves no barangays and no spinner', async () => {
    const c = new AddressCascade(s.api, 'form');
    await c.start();
    await c.chooseProvince('Cavite');
    standIn.script('GET', 'locations', { delayMs: 300, times: 1 });
    const slow = c.chooseCity('City of Imus');
    expect(c.loadingBarangays).toBe(true);
    await c.chooseProvince('Laguna');
    await slow;
    // Changing the province has to switch off the barangay spinner itself, since the answer that
    // would normally do so is ignored as stale.
    expect([c.city, c.barangays, c.loadingBarangays]).toEqual([null, [], false]);
  });

  it('sends the province with the barangays and empties a level whose request fails', async () => {
    const c = new AddressCascade(s.api, 'form');
    await c.start();
    await c.chooseProvince('Cavite');
    await c.chooseCity('City of Imus');
    c.chooseBarangay('Anabu I-A');
    standIn.script('GET', 'locations', { status: 500, body: { message: 'Boom' }, times: 1 });
    // Choosing the same city again sends a new request. Its failure must remove the earlier
    // barangay and its list, not leave the old ones standing.
    await c.chooseCity('City of Imus');
    // Index 2 is the first barangay request, after provinces at 0 and the cities of Cavite at 1.
    // The failed repeat comes after it.
    expect(sentQueries()[2]).toEqual({ action: 'barangays', city: 'City of Imus', province: 'Cavite' });
    expect([c.barangay, c.barangays, c.loadingBarangays]).toEqual([null, [], false]);
  });
});

describe('AddressCascade on the review sheet', () => {
  const stored = { province: 'Cavite', city: 'Old Town', barangay: 'Poblacion' };

  it('loads the stored chain, keeps stored values missing from the lists, and asks barangays by city only', async () => {
    // In review mode the barangay query carries just the city, while the form test above expects
    // the province as well. The stored values are passed in, so start can ask for all levels
    // without waiting for a choice.
    const c = new AddressCascade(s.api, 'review', stored);
    await c.start();
    expect(c.cities.at(-1)).toBe('Old Town');
    expect(c.barangays).toEqual(['Poblacion']);
    // All three were asked for at once.
    expect(sentQueries()).toEqual(
      expect.arrayContaining([
        { action: 'provinces' },
        { action: 'cities', province: 'Cavite' },
        { action: 'barangays', city: 'Old Town' },
      ]),
    );
    // Parallel requests can arrive in any order, so the check above ignores order; the count then
    // rules out extra ones.
    expect(sentQueries()).toHaveLength(3);
    expect([c.province, c.city, c.barangay]).toEqual(['Cavite', 'Old Town', 'Poblacion']);
  });

  it.each([
    ['province', 0],
    ['city', 1],
  ])('a failed %s request ends the chain: nothing below it is shown, no spinner stays', async (_, failing) => {
    // A stand-in of its own: the extra route stays with the instance.
    const own = await startStandIn();
    const levels = ['provinces', 'cities', 'barangays'];
    // Each level answers with its own name as its single entry, except the failing one. A list
    // with content therefore proves that its level was shown.
    own.route('GET', 'locations', (c) =>
      c.query.action === levels[failing] ? c.fail(500, 'Boom') : c.reply(200, [String(c.query.action)]),
    );
    const c = new AddressCascade((await createSession(own.url)).api, 'review', stored);
    await c.start();
    await own.close();
    const shown = [c.provinces, c.cities, c.barangays].map((l) => l.length > 0);
    // With failing at 0 no list is shown; at 1 only the provinces are. The lower requests succeed,
    // but their answers must not appear under a failed level. The address still counts as
    // complete, because the stored choices remain.
    expect(shown).toEqual([failing > 0, false, false]);
    expect([c.loadingProvinces, c.loadingCities, c.loadingBarangays, c.isComplete]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('a slow province list still lets the lower lists show as soon as it arrives', async () => {
    standIn.script('GET', 'locations', { delayMs: 200, times: 1 });
    const c = new AddressCascade(s.api, 'review', stored);
    const started = Date.now();
    await c.start();
    // One request is held for 200 ms and the others run beside it, which leaves about 200 ms of
    // slack before the limit.
    expect(Date.now() - started).toBeLessThan(400);
    expect(c.barangays).toEqual(['Poblacion']);
  });

  it('a new province loads no barangays until a city is chosen, and answers after closing change nothing', async () => {
    const c = new AddressCascade(s.api, 'review', stored);
    await c.start();
    await c.chooseProvince('Laguna');
    // Three requests come from start and the fourth loads the cities of Laguna. With the city now
    // null, no barangay request follows.
    expect([c.city, c.barangays, sentQueries().length]).toEqual([null, [], 4]);
    standIn.script('GET', 'locations', { delayMs: 200, times: 1 });
    const late = c.chooseCity('City of Calamba');
    // Closing comes while the answer is still on its way. The pending promise must still settle,
    // or the await below would hang, but the list stays empty.
    c.close();
    await late;
    expect(c.barangays).toEqual([]);
  });
});
