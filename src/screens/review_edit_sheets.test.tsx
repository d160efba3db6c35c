// @vitest-environment happy-dom
// The review's personal sheet with the account holder's save replaced: what it sends, what it
// refuses before sending, and a refused save keeping the sheet and its values.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AuthProvider, type AuthResult } from '../providers/auth_provider';
import { unreachableApi } from '../testing/screen_harness';
import { EditPersonalBottomSheet } from './review_edit_sheets';

// Each test starts on an empty in-memory platform.
beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
});

/**
 * The stored spellings differ from the options on purpose: `FEMALE` and ` married ` have to find
 * "Female" and "Married", and `Buddhism` is not listed, so the sheet opens on "Other" with that
 * text typed in.
 */
const stored = {
  first_name: 'Carmela',
  middle_name: '',
  last_name: 'Dizon',
  date_of_birth: '1990-04-15',
  contact: '09171234567',
  gender: 'FEMALE',
  religion: 'Buddhism',
  marital_status: ' married ',
};

/**
 * Renders the sheet over `stored` with a save that resolves to the given answer at once. `close`
 * is a spy, so a test can tell whether the sheet asked to be closed.
 */
async function open(answer: AuthResult) {
  const auth = new AuthProvider(unreachableApi);
  const save = vi.spyOn(auth, 'updateRegistrationReview').mockResolvedValue(answer);
  const close = vi.fn();
  render(<EditPersonalBottomSheet review={stored} auth={auth} close={close} />);
  await screen.findByRole('textbox', { name: 'Contact Number *' });
  return { save, close };
}

const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

/**
 * A Material UI select opens on mouse down, not on click. While its list is open the rest of the
 * page is hidden from role queries, so the helper waits until the list has gone; a later search
 * for the save button could fail otherwise.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('EditPersonalBottomSheet', () => {
  it('saving unchanged sends the stored values under their options, the typed religion included', async () => {
    const { save, close } = await open({ success: true });
    fireEvent.click(saveButton());
    // Closing with true tells the opener that something was saved.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(save).toHaveBeenCalledWith({
      first_name: 'Carmela',
      middle_name: '',
      last_name: 'Dizon',
      gender: 'Female',
      date_of_birth: '1990-04-15',
      religion: 'Other',
      religion_other: 'Buddhism',
      marital_status: 'Married',
      contact: '09171234567',
    });
  });

  it('a listed religion sends no typed religion; a blank "Other" is refused before sending', async () => {
    const { save } = await open({ success: true });
    fireEvent.change(screen.getByRole('textbox', { name: 'Specify Religion *' }), { target: { value: '  ' } });
    fireEvent.click(saveButton());
    await screen.findByText('Required');
    // Checked only after "Required" has appeared, so the refusal has really happened and the save
    // is not merely late.
    expect(save).not.toHaveBeenCalled();
    await choose('Religion *', 'Islam');
    fireEvent.click(saveButton());
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The key must be absent here, not empty. The wizard's first step differs: it sends an empty
    // `religion_other` for a listed religion.
    expect(save.mock.calls[0][0]).not.toHaveProperty('religion_other');
    expect(save.mock.calls[0][0]).toMatchObject({ religion: 'Islam' });
  });

  it('a refused save shows its text in red and keeps the sheet with what was typed', async () => {
    const { close } = await open({ success: false, message: 'Enter a valid mobile number.' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Last Name *' }), { target: { value: 'Dizon-Reyes' } });
    // The async `act` lets the answered save and the state changes after it finish before the
    // checks.
    await act(async () => fireEvent.click(saveButton()));
    await waitFor(() =>
      expect(noticeMessenger.current).toMatchObject({ text: 'Enter a valid mobile number.', tone: 'error' }),
    );
    // The sheet must stay open, since closing it would discard the corrected last name.
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: 'Last Name *' }) as HTMLInputElement).value).toBe('Dizon-Reyes');
  });
});
