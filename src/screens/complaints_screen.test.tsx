// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyModel } from '../models/property_model';
import { ComplaintProvider } from '../providers/complaint_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AuthProvider } from '../providers/auth_provider';
import { mountScreen } from '../testing/screen_harness';
import { partsOf, pickedFile, standInPerFile } from '../testing/stand_in_session';
import { complaintSheet } from './complaints_screen';

// Vitest hoists these mocks above the imports, so they also apply to the screen module imported
// statically. Opening a file resolves at once and authenticated images draw nothing.
vi.mock('../widgets/in_app_file_viewer', () => ({ useInAppFileViewer: () => () => Promise.resolve() }));
vi.mock('../widgets/authenticated_image', () => ({ AuthenticatedImage: () => null }));

const fx = standInPerFile();
let complaints: ComplaintProvider;

// A new provider for each test keeps one test's complaints and loading flag out of the next. The
// poll delay is cut to 20 ms to keep the waits short.
beforeEach(() => {
  complaints = new ComplaintProvider(fx.session.api, { arrivalPollDelayMs: 20 });
});
// Unmounts first, then waits for the provider to finish loading, so that a request still under way
// does not run on into the next test.
afterEach(async () => {
  cleanup();
  await waitFor(() => expect(complaints.isLoading).toBe(false));
});

/**
 * With selected set to false the property provider is still registered but has no selection, which
 * is the state the common-area test needs.
 */
function open(selected = true) {
  const properties = new PropertyProvider(fx.session.api);
  if (selected)
    properties.selectedProperty = PropertyModel.fromJson({ membership_id: 101, block_number: '3', lot_number: '12' });
  return mountScreen('/complaints', () => import('./complaints_screen'), [
    [ComplaintProvider, complaints],
    [PropertyProvider, properties],
    [NotificationProvider, new NotificationProvider(fx.session.api)],
    [AuthProvider, new AuthProvider(fx.session.api)],
  ]);
}

/**
 * A Material UI select opens on mouse down, not on click, and its options appear in a popup, so
 * they are looked up only after that event.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Read again on each call, so it can be used inside waitFor to wait for a second request.
 */
const filings = () => fx.standIn.requests('POST', 'homeowner/complaints');
/**
 * The files queued in next are what the picker hands over, so they have to be set before 'Add
 * More' is clicked.
 */
const picker = () => fx.session.platform.documentPicker as unknown as { next: unknown[] };

/**
 * The title and description carry outer spaces on purpose: the request is expected to hold them
 * trimmed, the field itself untrimmed.
 */
async function fill(area = 'Household Lot Property') {
  await choose('AREA TYPE *', area);
  await choose('CATEGORY *', 'Security Violation');
  type('INCIDENT / CONCERN TITLE *', ' Open gate ');
  type('INCIDENT DETAILS & DESCRIPTION *', ' Left open at night. ');
}
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit Ticket' }));
/**
 * A string name has to match in full, so 'Submit' finds the dialog's button and not the form's
 * 'Submit Ticket'.
 */
const confirm = async () => fireEvent.click(await screen.findByRole('button', { name: 'Submit' }));

describe('FileComplaintTab', () => {
  it('with nothing filled in shows every message under its field and asks nothing', async () => {
    open();
    await screen.findByTestId('complaint-form');
    submit();
    // The two selects share the word 'Required', hence the count of 2, while title and description
    // each have a message of their own.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    screen.getByText('Please enter a title');
    screen.getByText('Please provide description details');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  it('holds the chooser while filing, then empties the form and the chooser', async () => {
    // The answer is held back for 300 ms so that the submitting state lasts long enough to be
    // seen.
    fx.standIn.script('POST', 'homeowner/complaints', { delayMs: 300 });
    open();
    picker().next = [{ file: await pickedFile(fx.session, 'picked/a.jpg'), name: 'a.jpg', size: 16 }];
    await fill();
    fireEvent.click(screen.getByRole('button', { name: 'Add More' }));
    await screen.findByRole('button', { name: 'Remove a.jpg' });
    submit();
    await confirm();
    await screen.findByText('Submitting...');
    const chooser = screen.getByTestId('attachment-chooser');
    expect(chooser.hasAttribute('inert')).toBe(true);
    expect((screen.getByLabelText('INCIDENT / CONCERN TITLE *') as HTMLInputElement).disabled).toBe(true);
    await screen.findByText('Ticket submitted successfully!');
    // The first two parts are skipped here; the title, category, description and file must follow
    // in exactly this order. ' Open gate ' arrives as 'Open gate'.
    expect(partsOf(filings()[0]).slice(2)).toEqual([
      'title=Open gate',
      'category=Security Violation',
      'description=Left open at night.',
      'attachments[]=<a.jpg>',
    ]);
    expect(screen.queryByRole('button', { name: 'Remove a.jpg' })).toBeNull();
    expect(within(screen.getByTestId('attachment-chooser')).getByText('No attachments selected.')).toBeTruthy();
    // A second filing sends no attachments unless new ones are chosen.
    await fill();
    submit();
    await confirm();
    await waitFor(() => expect(filings()).toHaveLength(2));
    expect(partsOf(filings()[1]).some((p) => p.startsWith('attachments[]'))).toBe(false);
  });

  it('without a selected property refuses a household complaint and sends a common-area one without an id', async () => {
    open(false);
    await fill();
    submit();
    await screen.findByText('Please select an active property lot first.');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    // Only the area is changed; the title, category and details from the refused attempt are still
    // in the form and go out with this one.
    await choose('AREA TYPE *', 'Common Area (Nearby, Block, Road)');
    screen.getByText('This complaint concerns a shared subdivision area and is not tied to your household lot.');
    submit();
    await confirm();
    await screen.findByText('Ticket submitted successfully!');
    // With no property the area type is the very first part, so no id comes before it.
    expect(partsOf(filings()[0])[0]).toBe('area_type=Common Area (Nearby, Block, Road)');
  });

  it('cancelling the confirmation sends nothing and keeps the form', async () => {
    open();
    await fill();
    submit();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits until the dialog is gone before counting, so that a request sent by closing it would
    // be noticed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(filings()).toHaveLength(0);
    expect((screen.getByLabelText('INCIDENT / CONCERN TITLE *') as HTMLInputElement).value).toBe(' Open gate ');
  });
});

describe('complaint detail sheet', () => {
  const base = { title: 'Gate', status: 'Acknowledged', request_evidence: [] };
  // Each row gives the details, the row to look up and its whole text, label included. The base
  // record has neither a membership id nor a severity, so it serves for both fallbacks.
  it.each([
    ['no membership id', { ...base }, 'row-Property', 'Property: Not tied to a household lot'],
    [
      'a membership id',
      { ...base, membership_id: 101, block_number: 3, lot_number: '12' },
      'row-Property',
      'Property: Block 3, Lot 12',
    ],
    [
      'no severity',
      { ...base },
      'row-Severity (assessed by the Administrator)',
      'Severity (assessed by the Administrator): Awaiting Administrator assessment',
    ],
  ])('%s', (_case, details, testId, text) => {
    render(complaintSheet(details));
    expect(screen.getByTestId(testId).textContent).toBe(text);
    cleanup();
  });

  it('leaves out absent rows and an empty legacy gallery, and colours the timeline by status', () => {
    render(
      complaintSheet({
        ...base,
        legacy_attachments: [],
        accomplishments: [{ status: 'Resolved', message: '' }, { status: 'Verified', message: 'Checked' }, {}],
      }),
    );
    expect(screen.queryByTestId('row-Assigned staff')).toBeNull();
    expect(screen.queryByTestId('row-HOA response')).toBeNull();
    expect(screen.queryByText('Legacy Attachment')).toBeNull();
    screen.getByText('No Request Evidence attached.');
    const entries = screen.getAllByTestId('timeline-entry');
    // Only 'Resolved' counts as finished here. 'Verified' and an entry without a status do not.
    expect(entries.map((e) => e.dataset.finished)).toEqual(['true', 'false', 'false']);
    expect(within(entries[0]).queryByTestId('row-Remarks')).toBeNull();
    within(entries[1]).getByText('Checked');
    // An entry with no fields still gets a place in the timeline, under the heading 'Update'.
    within(entries[2]).getByText('Update');
  });
});
