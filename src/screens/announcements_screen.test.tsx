// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { mountScreen } from '../testing/screen_harness';
import { standInPerFile } from '../testing/stand_in_session';

const fx = standInPerFile();
let holder: AnnouncementProvider;

beforeEach(() => {
  // A new holder for each test, so no announcements, page or error carry over from the one before.
  holder = new AnnouncementProvider(fx.session.api);
});
afterEach(async () => {
  // Unmounting comes first, so the screen can start no further load. Waiting for the flag then
  // lets a running request finish before the next test begins.
  cleanup();
  await waitFor(() => expect(holder.isLoading).toBe(false));
});

const open = () =>
  mountScreen('/announcements', () => import('./announcements_screen'), [[AnnouncementProvider, holder]]);

describe('AnnouncementsScreen', () => {
  it('opened as the only route, back replaces it with the dashboard', async () => {
    const { navigator } = open();
    await screen.findAllByTestId('announcement-card');
    // The pop is started inside act but not awaited; the waitFor below watches for the route
    // change it leads to.
    act(() => void navigator().maybePop());
    await waitFor(() => expect(navigator().topRouteName).toBe('/dashboard'));
  });

  it('a poster-less record reads Admin in the card and the sheet; a paging record of 0 pages disables both buttons', async () => {
    // The record carries neither a poster nor a category, and the paging claims one item on 0
    // pages, which the pager is expected to show as "Page 1 of 1".
    fx.standIn.script('GET', 'homeowner/announcements', {
      body: {
        success: true,
        data: {
          announcements: [{ title: 'Quiet hours', content: 'From 10 pm.', date: '2025-03-01' }],
          pagination: { page: 1, total: 1, total_pages: 0 },
        },
      },
    });
    open();
    const card = await screen.findByTestId('announcement-card');
    within(card).getByText('Posted by Admin on 2025-03-01');
    screen.getByText('Page 1 of 1 (1 total)');
    expect((screen.getByRole('button', { name: 'Previous Page' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Next Page' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(card);
    const sheet = await screen.findByTestId('announcement-detail');
    // The sheet's line has no date, unlike the card's, so an exact match inside the sheet proves
    // its own wording.
    within(sheet).getByText('Posted by Admin');
    within(sheet).getByText('From 10 pm.');
  });

  it('an answer with success not true is no failure: the empty text, without Retry', async () => {
    fx.standIn.script('GET', 'homeowner/announcements', { body: { success: false }, times: 1 });
    open();
    await screen.findByText('No announcements at this time.');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
