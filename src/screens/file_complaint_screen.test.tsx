// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComplaintProvider } from '../providers/complaint_provider';
import { PropertyProvider } from '../providers/property_provider';
import { mountScreen, propertiesWith, SEEDED_LOT } from '../testing/screen_harness';
import { partsOf, pickedFile, standInPerFile } from '../testing/stand_in_session';

/**
 * The tests operate the complaint screen through its rendered fields, then check the notices shown
 * and the requests recorded by fx.standIn. Each test gets a fresh complaint holder, and the
 * helpers carry the usual path from mounting through filling to confirming.
 */
const fx = standInPerFile();
let complaints: ComplaintProvider;

beforeEach(() => {
  complaints = new ComplaintProvider(fx.session.api, { arrivalPollDelayMs: 20 });
});
// Unmounts first, then waits until the holder is idle, so a load still running does not carry over
// into the next test.
afterEach(async () => {
  cleanup();
  await waitFor(() => expect(complaints.isLoading).toBe(false));
});

/**
 * Passing false mounts the screen with no selected property, which is the case where a household
 * complaint must be refused.
 */
function open(selected = true) {
  const properties = propertiesWith(fx.session.api, selected ? SEEDED_LOT : null);
  return mountScreen('/file_complaint', () => import('./file_complaint_screen'), [
    [ComplaintProvider, complaints],
    [PropertyProvider, properties],
  ]);
}

async function choose(label: string, option: string) {
  // A Material UI select opens on mouse down, not on click. Its options appear in a popup
  // afterwards, so they are awaited.
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * A function and not a stored list, so each call sees the requests made up to then.
 */
const filings = () => fx.standIn.requests('POST', 'homeowner/complaints');

async function fill(area = 'Household Lot Property') {
  await choose('AREA TYPE *', area);
  // The spaces around the title are deliberate: one test expects 'Barking dog' in the request,
  // another expects the field to keep them.
  type('COMPLAINT TITLE *', '  Barking dog ');
  await choose('CATEGORY *', 'Noise Level');
  type('DESCRIPTION *', 'All night long.');
}

async function submitAndConfirm() {
  fireEvent.click(screen.getByRole('button', { name: 'Submit Complaint' }));
  // A string name must match in full, so 'Submit' finds the dialog's button and not 'Submit
  // Complaint'.
  fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));
}

describe('FileComplaintScreen', () => {
  it('files with two attachments in order and shows the green notice', async () => {
    open();
    const picker = fx.session.platform.documentPicker as unknown as { next: unknown[] };
    picker.next = [
      { file: await pickedFile(fx.session, 'picked/one.jpg'), name: 'one.jpg', size: 16 },
      { file: await pickedFile(fx.session, 'picked/two.pdf', 'pdf'), name: 'two.pdf', size: 16 },
    ];
    await fill();
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    // The remove button of the second file shows that the picked files have reached the form;
    // submitting earlier could send none.
    await screen.findByRole('button', { name: 'Remove two.pdf' });
    await submitAndConfirm();
    await screen.findByText('Complaint submitted successfully');
    // Comparing the whole list checks the order of fields and files, and also that nothing extra
    // is sent.
    expect(partsOf(filings()[0])).toEqual([
      'membership_id=101',
      'area_type=Household Lot Property',
      'title=Barking dog',
      'category=Noise Level',
      'description=All night long.',
      'attachments[]=<one.jpg>',
      'attachments[]=<two.pdf>',
    ]);
  });

  it.each([
    ['a title of spaces', () => type('COMPLAINT TITLE *', '   ')],
    ['no category', async () => {}],
  ])('%s is refused with one notice and sends nothing', async (_case, spoil) => {
    open();
    await choose('AREA TYPE *', 'Household Lot Property');
    type('DESCRIPTION *', 'Text');
    // Each case leaves exactly one field wrong: the title case gets a valid category, and the
    // category case gets a valid title.
    if (_case === 'a title of spaces') await choose('CATEGORY *', 'Other');
    else type('COMPLAINT TITLE *', 'Title');
    await spoil();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Complaint' }));
    await screen.findByText('Please fill in all required fields');
    // No 'Submit' button means the confirmation never opened, so the refusal comes before it.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(filings()).toHaveLength(0);
  });

  it('a household complaint without a selected property sends nothing; a common-area one goes without an id', async () => {
    open(false);
    await fill();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Complaint' }));
    await screen.findByText('Please select an active property lot first.');
    expect(filings()).toHaveLength(0);
    // Only the area changes; the other entries must have survived the refusal for this second
    // attempt to go through.
    await choose('AREA TYPE *', 'Common Area (Nearby, Block, Road)');
    await submitAndConfirm();
    await screen.findByText('Complaint submitted successfully');
    // With a lot, the first part is membership_id=101. Finding area_type in first place shows that
    // the id is left out and not sent as an empty value.
    expect(partsOf(filings()[0])[0]).toBe('area_type=Common Area (Nearby, Block, Road)');
  });

  it('a refusal keeps the fields and shows the holder text', async () => {
    fx.standIn.script('POST', 'homeowner/complaints', { status: 422, body: { message: 'Too many open complaints.' } });
    open();
    await fill();
    await submitAndConfirm();
    await screen.findByText('Too many open complaints.');
    // The field still holds the untrimmed text, so trimming applies to what is sent and not to
    // what the user typed.
    expect((screen.getByLabelText('COMPLAINT TITLE *') as HTMLInputElement).value).toBe('  Barking dog ');
  });
});
