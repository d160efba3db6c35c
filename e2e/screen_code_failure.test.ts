// A screen whose code does not arrive (the connection drops while its chunk loads): its page says
// so and offers Retry, which fetches the code again; the rest of the app goes on working.
import { expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { SCREEN_LOAD_FAILED } from '../src/core/navigation/screen_load_boundary';
import { builtFile } from './global_setup';
import { appPerTest, routePage } from './harness';

/**
 * Both launches that arm the host and the one that opens later get their app from this one helper,
 * so each test has its own host with its own failure count.
 */
const apps = appPerTest();
const T = { timeout: 30000 };

/** The built file of one source module. */
const chunkOf = (source: string) => builtFile((key) => key === source);

// The dashboard is waited for before the failure is armed, so start-up itself runs with its code
// intact and only the later navigation meets the missing chunk.
it('shows the failure with Retry in the page, and Retry opens the screen', T, async () => {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, hostControl: true });
  const dashboard = routePage(app.page, '/homeowner/dashboard');
  await dashboard.getByTestId('metric-dues').waitFor();
  // With times set to 1 the first fetch of the chunk fails and the second, made by Retry, is
  // served.
  const failed = await fetch(`${app.host.url}/__host/fail-client-file`, {
    method: 'POST',
    body: JSON.stringify({ path: chunkOf('src/screens/announcements_screen.tsx'), times: 1 }),
  });
  // Stops the test here if the host did not take the instruction; otherwise the wait for the
  // failure text would only time out.
  expect(failed.status).toBe(200);

  await dashboard.getByTestId('nav-More').click();
  await app.page.getByTestId('more-Announcements').click();
  const page = routePage(app.page, '/announcements');
  await page.getByText(SCREEN_LOAD_FAILED).waitFor();
  // The failure text must stand in place of the screen, not beside a half-drawn one.
  expect(await page.getByTestId('announcements-screen').count()).toBe(0);

  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('announcements-screen').waitFor();
  await page.getByTestId('announcement-card').first().waitFor();
  expect(await page.getByText(SCREEN_LOAD_FAILED).count()).toBe(0);

  await app.page.goBack();
  // Back has to remove the page itself, so the final check sees the dashboard and not a leftover
  // on top.
  await page.waitFor({ state: 'detached' });
  await dashboard.getByTestId('metric-dues').waitFor();
});

it('back leaves the failure, and opening the screen again loads it', T, async () => {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, hostControl: true });
  const dashboard = routePage(app.page, '/homeowner/dashboard');
  await dashboard.getByTestId('metric-dues').waitFor();
  // The failure must be used up by the first opening, because the second one is expected to load
  // without Retry.
  app.host.failClientFile(chunkOf('src/screens/announcements_screen.tsx'));
  const openAnnouncements = async () => {
    await dashboard.getByTestId('nav-More').click();
    await app.page.getByTestId('more-Announcements').click();
  };
  await openAnnouncements();
  const page = routePage(app.page, '/announcements');
  await page.getByText(SCREEN_LOAD_FAILED).waitFor();
  await app.page.goBack();
  await page.waitFor({ state: 'detached' });
  await openAnnouncements();
  await page.getByTestId('announcement-card').first().waitFor();
});

it('a sheet whose code does not arrive says so and leaves nothing open; the next tap opens it', T, async () => {
  // Passing null for open leaves the page unopened, so the failure is armed before the very first
  // request.
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, hostControl: true, open: null });
  // The dialogs' and sheets' code: fetched ahead once the dashboard has painted, then by the tap.
  const frames = chunkOf('src/core/navigation/overlay_frames.tsx');
  // A count of 1000 outlasts the fetch made ahead of time as well as the one made by the tap.
  app.host.failClientFile(frames, 1000);
  await app.page.goto(app.host.url);
  const dashboard = routePage(app.page, '/homeowner/dashboard');
  await dashboard.getByTestId('metric-dues').waitFor();

  await dashboard.getByTestId('nav-More').click();
  await app.page.getByText(SCREEN_LOAD_FAILED).waitFor();
  expect(await app.page.getByTestId('more-Announcements').count()).toBe(0);
  // A backdrop left behind would cover the page and swallow the next tap.
  expect(await app.page.locator('.MuiBackdrop-root').count()).toBe(0);

  // A count of 0 ends the failures, so the same tap can now succeed.
  app.host.failClientFile(frames, 0);
  await dashboard.getByTestId('nav-More').click();
  await app.page.getByTestId('more-Announcements').click();
  await routePage(app.page, '/announcements').getByTestId('announcement-card').first().waitFor();
});
