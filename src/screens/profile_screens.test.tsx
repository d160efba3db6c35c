// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyModel } from '../models/property_model';
import { UserInfo } from '../models/user_info';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { ProfileProvider } from '../providers/profile_provider';
import { PropertyProvider } from '../providers/property_provider';
import { UpdateController } from '../services/app_update/update_controller';
import { ServiceTones } from '../theme/service_colors';
import { mountScreen } from '../testing/screen_harness';
import { pickedFile, standInPerFile } from '../testing/stand_in_session';
import { initialsOf, statusChipTone } from './profile_screen';

vi.mock('../widgets/in_app_file_viewer', () => ({ useInAppFileViewer: () => () => Promise.resolve() }));
// Vitest hoists these mocks above the imports, so the screens loaded later by dynamic import
// already receive the replacements. Rendering null means no image request is made.
vi.mock('../widgets/authenticated_image', () => ({ AuthenticatedImage: () => null }));

const fx = standInPerFile();
/**
 * Assigned before each test and read by openProfile, openEdit and the cleanup, so a test that
 * builds its own provider instead would escape the wait below.
 */
let profile: ProfileProvider;

beforeEach(() => {
  profile = new ProfileProvider(fx.session.api);
});
// Unmounting comes first so that the screen can start no further work; the wait then lets a
// running load or save finish before the next test replaces the provider.
afterEach(async () => {
  cleanup();
  await waitFor(() => expect(profile.isLoading || profile.isSaving).toBe(false));
});

describe('profile rules', () => {
  it.each([
    ['Approved', ServiceTones.chipApproved],
    ['Active', ServiceTones.chipApproved],
    ['Pending Review', ServiceTones.chipPending],
    ['Cancelled', ServiceTones.chipRejected],
    ['Inactive', ServiceTones.chipRejected],
    ['active', ServiceTones.chipOther],
    ['Suspended', ServiceTones.chipOther],
  ])('a status of %s', (value, tone) => {
    expect(statusChipTone(value)).toBe(tone);
  });

  // The row of two spaces pins the trim: without it the first initial would be a space instead of
  // the TT fallback. The other two fallback rows leave out one name each, showing that either side
  // alone triggers it.
  it.each([
    ['maria', 'santos', 'MS'],
    ['Maria', '', 'TT'],
    ['', 'Santos', 'TT'],
    ['  ', 'Santos', 'TT'],
  ])('initials of %s %s are %s', (firstName, lastName, initials) => {
    expect(initialsOf({ firstName, lastName })).toBe(initials);
  });
});

/**
 * Takes the property provider as a parameter because the selected property is what differs between
 * the tests. The update controller is reduced to checkNow, the one member the profile screen
 * calls.
 */
function openProfile(properties: PropertyProvider) {
  return mountScreen('/profile', () => import('./profile_screen'), [
    [ProfileProvider, profile],
    [PropertyProvider, properties],
    [NotificationProvider, new NotificationProvider(fx.session.api)],
    [AuthProvider, new AuthProvider(fx.session.api)],
    [UpdateController, { checkNow: vi.fn() }],
  ]);
}

describe('ProfileScreen', () => {
  // The new provider has no selected property, which sends the summary card down its fallback
  // branches. Waiting for the name first matters: the getByTestId checks after it do not wait and
  // would fail before the record has loaded.
  it('without a property: no property box, N/A and Not Recorded, and the gated entries show the notice', async () => {
    openProfile(new PropertyProvider(fx.session.api));
    await screen.findByText('Maria Luna Santos');
    expect(screen.getByTestId('profile-property').textContent).toBe('No property selected');
    expect(screen.getByTestId('membership-status').textContent).toBe('N/A');
    expect(screen.getByTestId('registration-status').textContent).toBe('Not Recorded');
    fireEvent.click(screen.getByTestId('nav-Properties'));
    await screen.findByText('This feature unlocks after an active HOA membership is approved.');
    fireEvent.click(screen.getByTestId('nav-More'));
    await screen.findByTestId('more-Membership Registration');
  });

  it('a blank registration status reads Not Recorded; a failed load without a record offers Try again', async () => {
    const properties = new PropertyProvider(fx.session.api);
    // The selection is set directly, with no property load involved. The registration status is
    // three spaces, not an empty string, so the test depends on the screen trimming before it
    // decides.
    properties.selectedProperty = PropertyModel.fromJson({
      membership_id: 101,
      block_number: '3',
      lot_number: '12',
      membership_status: 'Active',
      registration_status: '   ',
    });
    fx.standIn.script('GET', 'homeowner/profile', { status: 500, body: { message: 'Profiles are down' }, times: 1 });
    openProfile(properties);
    await screen.findByText('Profiles are down');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Maria Luna Santos');
    expect(screen.getByTestId('registration-status').textContent).toBe('Not Recorded');
    expect(screen.getByTestId('profile-property').textContent).toBe('Block 3, Lot 12');
  });
});

function openEdit() {
  return mountScreen('/edit_profile', () => import('./edit_personal_info_screen'), [[ProfileProvider, profile]]);
}

describe('EditPersonalInfoScreen', () => {
  // The gender "F" is neither of the offered choices, so saving has to stop at the field message.
  // The closing check that no dialog exists shows that validation runs before the confirmation is
  // asked for.
  it('a gender outside the two starts empty and is refused; no birth date reads Not recorded', async () => {
    profile.userInfo = UserInfo.fromJson({
      first_name: 'Ana',
      last_name: 'Cruz',
      gender: 'F',
      religion: 'None',
      contact_number: '09171234567',
      marital_status: 'Single',
    });
    openEdit();
    expect(((await screen.findByLabelText('Date of Birth (locked)')) as HTMLInputElement).value).toBe('Not recorded');
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Select your gender.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Two picks run in one mount: the first is refused for its size, the second is accepted and then
  // withdrawn. The hint returning and the button disappearing together show that the choice is
  // really cleared.
  it('a picture over 10 MB shows the rule under the picture; Use current image clears a chosen one', async () => {
    profile.userInfo = UserInfo.fromJson({ first_name: 'Ana', last_name: 'Cruz' });
    openEdit();
    const picker = fx.session.platform.imagePicker as unknown as { next: unknown[] };
    const big = { directory: 'temporary' as const, path: 'picked/big.jpg' };
    // 11 * 1024 * 1024 is 11,534,336 bytes, above 10 MB whether a megabyte is counted as 1,000,000
    // or 1,048,576 bytes. The size announced to the picker below is the same number.
    await fx.session.platform.files.writeFile(big, new Uint8Array(11 * 1024 * 1024).fill(0xff));
    picker.next = [{ file: big, name: 'big.jpg', size: 11 * 1024 * 1024 }];
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a picture' }));
    fireEvent.click(await screen.findByText('Gallery'));
    await screen.findByText('Profile image: the file exceeds the 10 MB limit.');
    picker.next = [{ file: await pickedFile(fx.session, 'picked/ok.png', 'png'), name: 'ok.png', size: 16 }];
    fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    fireEvent.click(await screen.findByText('Gallery'));
    fireEvent.click(await screen.findByRole('button', { name: 'Use current image' }));
    await screen.findByText('JPG, PNG or WebP, up to 10 MB');
    expect(screen.queryByRole('button', { name: 'Use current image' })).toBeNull();
  });

  // The server's message names the image, and that is what should place it under the picture
  // instead of in the general failure box.
  it('a save refused about the image shows the text under the picture, not in the box', async () => {
    await profile.fetchProfile();
    fx.standIn.script('POST', 'homeowner/profile', { status: 422, body: { message: 'The Image is unreadable.' } });
    openEdit();
    fireEvent.click(await screen.findByRole('button', { name: 'Save Changes' }));
    // A string name must match the whole accessible name, so "Save" finds the dialog's button and
    // not "Save Changes" behind it.
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByTestId('picture-hint').textContent).toBe('The Image is unreadable.'));
    expect(screen.queryByTestId('edit-profile-failure')).toBeNull();
  });

  it('cancelling the confirmation sends nothing and enables the button again', async () => {
    await profile.fetchProfile();
    openEdit();
    fireEvent.click(await screen.findByRole('button', { name: 'Save Changes' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The button is enabled again only after the dialog's answer has been handled, so the check is
    // repeated until it holds. The request count is read afterwards, when a wrongly sent save
    // would have had its chance to start.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(fx.standIn.requests('POST', 'homeowner/profile')).toHaveLength(0);
  });
});
