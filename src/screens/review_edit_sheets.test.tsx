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
import { mountOnRoute } from '../testing/view_harness';
import { EditPersonalBottomSheet } from './review_edit_sheets';

beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
});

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

async function open(answer: AuthResult) {
  const auth = new AuthProvider(unreachableApi);
  const save = vi.spyOn(auth, 'updateRegistrationReview').mockResolvedValue(answer);
  const close = vi.fn();
  render(<EditPersonalBottomSheet review={stored} auth={auth} close={close} />);
  await screen.findByRole('textbox', { name: 'Contact Number *' });
  return { save, close };
}

const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('EditPersonalBottomSheet', () => {
  it('saving unchanged sends the stored values under their options, the typed religion included', async () => {
    const { save, close } = await open({ success: true });
    fireEvent.click(saveButton());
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
    expect(save).not.toHaveBeenCalled();
    await choose('Religion *', 'Islam');
    fireEvent.click(saveButton());
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(save.mock.calls[0][0]).not.toHaveProperty('religion_other');
    expect(save.mock.calls[0][0]).toMatchObject({ religion: 'Islam' });
  });

  it('a refused save shows its text in red and keeps the sheet with what was typed', async () => {
    const { close } = await open({ success: false, message: 'Enter a valid mobile number.' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Last Name *' }), { target: { value: 'Dizon-Reyes' } });
    await act(async () => fireEvent.click(saveButton()));
    await waitFor(() =>
      expect(noticeMessenger.current).toMatchObject({ text: 'Enter a valid mobile number.', tone: 'error' }),
    );
    expect(close).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: 'Last Name *' }) as HTMLInputElement).value).toBe('Dizon-Reyes');
  });
});

describe('the birth date of the personal sheet', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const twentyYearsBack = () => day(new Date(Date.now() - 7300 * 86_400_000));

  async function openOnRoute(dateOfBirth: unknown) {
    const auth = new AuthProvider(unreachableApi);
    const save = vi.spyOn(auth, 'updateRegistrationReview').mockResolvedValue({ success: true });
    mountOnRoute(() => (
      <EditPersonalBottomSheet review={{ ...stored, date_of_birth: dateOfBirth }} auth={auth} close={vi.fn()} />
    ));
    const field = (await screen.findByRole('textbox', { name: 'Date of Birth (YYYY-MM-DD) *' })) as HTMLInputElement;
    await screen.findByRole('textbox', { name: 'Contact Number *' });
    return { save, field };
  }

  async function openPicker(field: HTMLInputElement) {
    fireEvent.click(field);
    const picker = await screen.findByRole('dialog');
    return { picker, date: within(picker).getByLabelText('Date') as HTMLInputElement };
  }

  it.each([
    ['a stored date', '1990-04-15', () => '1990-04-15'],
    ['a date in another pattern', '15/04/1990', twentyYearsBack],
    ['no date', undefined, twentyYearsBack],
  ])(
    'is picked, never typed; with %s the picker opens on it or about twenty years back',
    async (_, stored, opensOn) => {
      const { field } = await openOnRoute(stored);
      expect(field.readOnly).toBe(true);
      const { date } = await openPicker(field);
      expect(date.value).toBe(opensOn());
    },
  );

  it('a picked date is saved; a date under 18 years is not offered, and Cancel changes nothing', async () => {
    const { field, save } = await openOnRoute('1990-04-15');
    let { picker, date } = await openPicker(field);
    fireEvent.change(date, { target: { value: `${new Date().getFullYear() - 17}-01-01` } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field.value).toBe('1990-04-15');

    ({ picker, date } = await openPicker(field));
    fireEvent.change(date, { target: { value: '1988-11-30' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field.value).toBe('1990-04-15');

    ({ picker, date } = await openPicker(field));
    fireEvent.change(date, { target: { value: '1988-11-30' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field.value).toBe('1988-11-30'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(save.mock.calls[0][0]).toMatchObject({ date_of_birth: '1988-11-30' });
  });
});
