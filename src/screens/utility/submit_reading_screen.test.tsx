// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../../core/navigation/notices';
import { PropertyModel } from '../../models/property_model';
import { UtilityPropertyDetail } from '../../models/utility_models';
import { setPlatform, type PickedFile } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { UtilityProvider } from '../../providers/utility_provider';
import { unreachableApi } from '../../testing/screen_harness';
import { mountOnRoute } from '../../testing/view_harness';
import SubmitReadingScreen, { blockedText, photoExtension, submitButtonState } from './submit_reading_screen';

/**
 * Covers the submit reading form in two ways. The rules for the button, the blocked banner and the
 * photo extension are called directly with built property details. The screen itself is then
 * mounted with a provider whose fetch and submit methods are replaced, while a memory platform
 * supplies the photos. The builder here describes an open monthly task with a previous reading of
 * 123.4, and each case changes just the fields it needs.
 */
const detail = (json: Record<string, unknown> = {}) =>
  UtilityPropertyDetail.fromJson({
    membership_id: 101,
    house_lot_id: 1101,
    homeowner_name: 'Maria Santos',
    block_number: '3',
    lot_number: '12',
    water_status: 'active',
    next_reading_type: 'MONTHLY',
    pending_task_id: 211,
    previous_reading: 123.4,
    ...json,
  });

describe('the main button', () => {
  // The columns are case name, property detail, typed text, submitting, expected label and
  // expected enabled state. A null label means the button shows no text while submitting. With a
  // previous reading of 123.4, the smallest whole number that is not below it is 124, so '123'
  // disables the button and '124' enables it. An initial reading has no such minimum, so '5'
  // passes. An empty text leaves the button enabled, so the button state alone does not rule it
  // out.
  it.each<[string, UtilityPropertyDetail | null, string, boolean, string | null, boolean]>([
    ['while submitting', detail(), '200', true, null, false],
    ['disconnected', detail({ water_status: 'DISCONNECTED' }), '200', false, 'Water Service Disconnected', false],
    ['blocked by the back end', detail({ reading_blocked: true }), '200', false, 'Water Service Disconnected', false],
    ['taken by another', detail({ assigned_to_other: true }), '200', false, 'Assigned to Other Worker', false],
    ['refused by the back end', detail({ can_submit: false }), '200', false, 'Initial Reading Required', false],
    ['no detail', null, '200', false, 'No Valid Pending Task', false],
    ['no task', detail({ pending_task_id: null }), '200', false, 'No Valid Pending Task', false],
    ['a monthly reading below the minimum', detail(), '123', false, 'Submit to Backend', false],
    ['a monthly reading at the minimum', detail(), '124', false, 'Submit to Backend', true],
    [
      'an initial reading below the previous',
      detail({ next_reading_type: 'INITIAL' }),
      '5',
      false,
      'Submit to Backend',
      true,
    ],
    ['a text that does not parse', detail(), '', false, 'Submit to Backend', true],
  ])('%s', (_case, d, text, submitting, label, enabled) => {
    expect(submitButtonState(d, text, submitting)).toEqual({ label, enabled });
  });
});

describe('the blocked banner', () => {
  // A reason from the back end replaces the built-in sentence, both for a disconnected property
  // and for a refused one. For a task taken by someone else, the worker's name is put in, or
  // 'another technician' when there is none. Null means no banner.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['open', {}, null],
    ['disconnected with a reason', { reading_blocked: true, blocked_reason: 'Cut for arrears.' }, 'Cut for arrears.'],
    [
      'disconnected without one',
      { water_status: 'Disconnected' },
      'Water service for this property is disconnected, so no water reading can be recorded until it has been reconnected.',
    ],
    [
      'taken by a named worker',
      { assigned_to_other: true, assigned_staff_name: 'Pedro Lim' },
      'This task is assigned to Pedro Lim. Reassignment by Admin is required.',
    ],
    [
      'taken by nobody named',
      { assigned_to_other: true },
      'This task is assigned to another technician. Reassignment by Admin is required.',
    ],
    ['refused without a reason', { can_submit: false }, 'Reading submission is blocked for this property.'],
    ['refused with a reason', { can_submit: false, blocked_reason: 'Window closed.' }, 'Window closed.'],
  ])('%s', (_case, json, text) => {
    expect(blockedText(detail(json))).toBe(text);
  });
});

// The result is in lower case, and a name without a dot comes back whole. A dot in a folder name
// must not count: 'picked/1.5/meter.webp' gives 'webp'. The function does not judge the type, so
// 'heic' is returned like the others.
it.each<[string, string]>([
  ['picked/1/IMG_1.JPG', 'jpg'],
  ['picked/1/photo.heic', 'heic'],
  ['picked/1/noextension', 'noextension'],
  ['picked/1.5/meter.webp', 'webp'],
])('the extension of %s is %s', (path, ext) => {
  expect(photoExtension(path)).toBe(ext);
});

describe('SubmitReadingScreen', () => {
  // Kept in reach of the tests, which queue the next photo on its image picker and read back the
  // options it was called with.
  let host: MemoryPlatform;
  beforeEach(() => {
    host = createMemoryPlatform();
    setPlatform(host);
  });
  afterEach(() => {
    cleanup();
    // The messenger is shared by the whole module and outlives the unmounted screen. A notice left
    // showing could satisfy the next test's wait too early.
    noticeMessenger.hide();
    vi.restoreAllMocks();
  });

  // Writes a file of exactly the given length, so the stored bytes and the reported size agree.
  // The first three bytes are 0xff and the rest zero.
  async function photo(name: string, size: number): Promise<PickedFile> {
    const file = { directory: 'temporary' as const, path: `picked/${name}` };
    await host.files.writeFile(file, new Uint8Array(size).fill(0xff, 0, 3));
    return { file, name, size };
  }

  // Mounts the form for membership 101, by default as if opened from task 211. A null readingId
  // stands for opening it without a task, as the property search does.
  async function mount(d: UtilityPropertyDetail | null = detail(), readingId: number | null = 211) {
    const utility = new UtilityProvider(unreachableApi);
    // Sets the detail and notifies, as a finished fetch would; without the notification the screen
    // would not learn of the detail.
    vi.spyOn(utility, 'fetchPropertyDetails').mockImplementation(async () => {
      utility.propertyDetail = d;
      utility.notifyListeners();
    });
    // Refuses by default, so the form stays open after a submission and its fields can still be
    // checked.
    const submit = vi.spyOn(utility, 'submitReading').mockResolvedValue(false);
    const property = PropertyModel.fromJson({ membership_id: 101, block_number: '3', lot_number: '12' });
    const { RegistryProvider } = await import('../../core/state/hooks');
    const { Registry } = await import('../../core/state/registry');
    const registry = new Registry(() => {});
    registry.value(UtilityProvider, utility);
    mountOnRoute(() => (
      <RegistryProvider registry={registry}>
        <SubmitReadingScreen property={property} readingId={readingId} />
      </RegistryProvider>
    ));
    // This line appears once the detail has been drawn, so the tests start on a filled form and
    // not on a loading one.
    await screen.findByText(/^Pending task #/);
    return { utility, submit };
  }

  const notice = () => noticeMessenger.current?.text;
  const tapSubmit = () => fireEvent.click(screen.getByTestId('submit-reading-button'));

  it('refuses a HEIC photo and keeps the field closed; takes a JPG and opens it', async () => {
    await mount();
    const field = screen.getByLabelText('Current reading') as HTMLInputElement;
    // The reading cannot be typed until a photo has been accepted.
    expect(field.disabled).toBe(true);
    host.imagePicker.next = [await photo('IMG_1.HEIC', 10)];
    fireEvent.click(screen.getByTestId('photo-box'));
    await waitFor(() => expect(notice()).toBe('Use a JPG, JPEG, PNG, or WebP meter image.'));
    // Checked again after the notice, because a refused photo must not open the field.
    expect(field.disabled).toBe(true);
    expect(host.imagePicker.calls[0].options).toEqual({ source: 'camera', imageQuality: 70 });
    host.imagePicker.next = [await photo('IMG_2.jpg', 10)];
    fireEvent.click(screen.getByTestId('photo-box'));
    await waitFor(() => expect(field.disabled).toBe(false));
  });

  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes and is itself allowed; one byte more is
  // refused.
  it.each<[number, string | null]>([
    [10_485_760, null],
    [10_485_761, 'Image file is too large (max 10 MB).'],
  ])('a photo of %d bytes: %s', async (size, refusal) => {
    await mount();
    host.imagePicker.next = [await photo('meter.jpg', size)];
    fireEvent.click(screen.getByTestId('photo-box'));
    const field = screen.getByLabelText('Current reading') as HTMLInputElement;
    // Both sizes open the field, since the size is checked when submitting and not when the photo
    // is taken.
    await waitFor(() => expect(field.disabled).toBe(false));
    fireEvent.change(field, { target: { value: '200' } });
    tapSubmit();
    if (refusal) {
      await waitFor(() => expect(notice()).toBe(refusal));
      // The refusal comes before the confirmation, so the user is never asked to confirm a photo
      // that is too large.
      expect(screen.queryByText('Submit this reading?')).toBeNull();
    } else {
      await screen.findByText('Submit this reading?');
    }
  });

  it('submits 007 as 7 with the task it was opened for; cancelling sends nothing; a refusal keeps what was typed', async () => {
    // An initial reading, because 7 lies below the previous 123.4 and would leave the button
    // disabled for a monthly one.
    const { submit, utility } = await mount(detail({ next_reading_type: 'INITIAL' }));
    host.imagePicker.next = [await photo('meter.jpg', 10)];
    fireEvent.click(screen.getByTestId('photo-box'));
    const field = screen.getByLabelText('Current reading') as HTMLInputElement;
    await waitFor(() => expect(field.disabled).toBe(false));
    fireEvent.change(field, { target: { value: '007' } });
    fireEvent.change(screen.getByLabelText('Remarks'), { target: { value: '  behind the gate ' } });
    tapSubmit();
    // The question shows the parsed number, so the user confirms 7 and not the typed '007'.
    await screen.findByText('Record a initial meter reading of 7 for Block 3, Lot 12?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the next tap, so that the Submit button found later
    // belongs to the second one.
    await waitFor(() => expect(screen.queryByText('Submit this reading?')).toBeNull());
    expect(submit).not.toHaveBeenCalled();

    // The replaced submitReading returns false, and the screen then takes the notice text from
    // this field.
    utility.error = 'The current reading must be a whole number.';
    tapSubmit();
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(notice()).toBe('The current reading must be a whole number.'));
    // The arguments are membership, task, parsed reading, photo file and remarks. The remarks
    // arrive without the spaces typed around them.
    expect(submit).toHaveBeenCalledWith(
      101,
      211,
      7,
      { directory: 'temporary', path: 'picked/meter.jpg' },
      'behind the gate',
    );
    // A refusal leaves the field as typed, leading zeros included, so the user can correct it and
    // try again.
    expect(field.value).toBe('007');
  });

  it("opened from the search sends the detail's pending task", async () => {
    // The task number 215 differs from the default 211, so the check below can tell that it came
    // from the detail.
    const { submit } = await mount(detail({ next_reading_type: 'INITIAL', pending_task_id: 215 }), null);
    host.imagePicker.next = [await photo('meter.jpg', 10)];
    fireEvent.click(screen.getByTestId('photo-box'));
    const field = screen.getByLabelText('Current reading') as HTMLInputElement;
    await waitFor(() => expect(field.disabled).toBe(false));
    fireEvent.change(field, { target: { value: '5' } });
    tapSubmit();
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(submit).toHaveBeenCalled());
    expect(submit.mock.calls[0][1]).toBe(215);
  });

  it('shows the whole-number hint for 4 seconds after the last refused edit', async () => {
    // The fake clock also moves along with real time; otherwise the polling of findBy and waitFor
    // would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await mount();
      host.imagePicker.next = [await photo('meter.jpg', 10)];
      fireEvent.click(screen.getByTestId('photo-box'));
      const field = screen.getByLabelText('Current reading') as HTMLInputElement;
      await waitFor(() => expect(field.disabled).toBe(false));
      fireEvent.change(field, { target: { value: '12' } });
      // The decimal point is refused, so the field goes back to the last accepted text, '12'.
      fireEvent.change(field, { target: { value: '12.' } });
      await act(async () => void vi.advanceTimersByTime(10));
      expect(field.value).toBe('12');
      expect(screen.getByText('Whole numbers only (no decimals or minus sign).')).toBeTruthy();
      await act(async () => void vi.advanceTimersByTime(3000));
      // This second refusal, about 3 seconds after the first, starts the 4 seconds anew.
      fireEvent.change(field, { target: { value: '-12' } });
      await act(async () => void vi.advanceTimersByTime(3500));
      // About 6.5 seconds after the first refusal but just 3.5 after the second, so a hint timed
      // from the first would already be gone.
      expect(screen.getByText('Whole numbers only (no decimals or minus sign).')).toBeTruthy();
      // Brings the time since the last refusal to about 4.1 seconds, just past the limit.
      await act(async () => void vi.advanceTimersByTime(600));
      expect(screen.queryByText('Whole numbers only (no decimals or minus sign).')).toBeNull();
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
