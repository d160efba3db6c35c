// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { UtilityWorkOrder } from '../models/utility_models';
import { setPlatform, type PickedFile } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { UtilityProvider, type WorkOrderCompletion, type WorkOrderProgress } from '../providers/utility_provider';
import { unreachableApi } from '../testing/screen_harness';
import { mountOnRoute } from '../testing/view_harness';
import { pickedPerformedAt } from './accomplishment_parts';
import { showAccomplishmentSheet } from './accomplishment_sheet';

/**
 * A multi-day complaint in progress. The given fields are spread last, so a test names just what
 * it changes.
 */
const order = (json: Record<string, unknown> = {}) =>
  UtilityWorkOrder.fromJson({
    request_id: 42,
    request_type: 'complaint',
    title: 'Broken street light',
    category: 'Damage',
    status: 'In Progress',
    blockNumber: '3',
    lotNumber: '12',
    homeowner_name: 'Maria Santos',
    ...json,
  });

/**
 * Mounts a page with one button and opens the sheet through it. The provider is real but its API
 * is unreachable, so a test that gets as far as sending must first replace the spied method, which
 * otherwise runs the real code.
 */
async function open(o: UtilityWorkOrder) {
  const utility = new UtilityProvider(unreachableApi);
  const progress = vi.spyOn(utility, 'submitWorkOrderProgress');
  const complete = vi.spyOn(utility, 'updateWorkOrder');
  // The sheet's own promise is assigned on the click, so callers get a function that reads the
  // variable rather than a copy of its first value.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  const m = mountOnRoute(() => <button onClick={() => (result = showAccomplishmentSheet(o, utility))}>open</button>);
  fireEvent.click(await screen.findByText('open'));
  return { utility, progress, complete, result: () => result, navigator: m.navigator };
}

/** A write that answers when told; `ok` false leaves the holder's error text as given. */
function held<T>(spy: { mockImplementation: (f: (r: T) => Promise<boolean>) => unknown }) {
  // Records each report and leaves its promise pending until the test calls answer, which makes
  // the "submitting" state observable. Install it before the submit button is pressed.
  const calls: { report: T; answer: (ok: boolean) => void }[] = [];
  spy.mockImplementation((report: T) => new Promise<boolean>((answer) => calls.push({ report, answer })));
  return calls;
}

/**
 * Replaces the whole text of a field, including any text the sheet filled in beforehand.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Waits for the button, since the confirmation opens some time after the submit click.
 */
const confirm = async (label: string) => fireEvent.click(await screen.findByRole('button', { name: label }));

/**
 * Fresh for each test, so files and queued picks do not leak from one test into the next.
 */
let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
});

/** A file the pickers hand over next. */
async function picked(name: string, bytes: number[]): Promise<PickedFile> {
  // The file is really written to the memory platform, so code that reads a picked file finds its
  // bytes there.
  const file = { directory: 'temporary' as const, path: `picked/${name}` };
  await host.files.writeFile(file, new Uint8Array(bytes));
  return { file, name, size: bytes.length };
}
/**
 * The two kinds of proof: in the test of the final report, the PDF alone is refused and adding the
 * JPEG lets it through.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
const PDF = [0x25, 0x50, 0x44, 0x46, 1, 2];
// The notice messenger is shared by the whole module, so a notice left showing would be seen by
// the next test.
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
  vi.restoreAllMocks();
});

describe('AccomplishmentBottomSheet', () => {
  // supports_progress false removes the choice of a progress update, and the summary is filled in
  // from the order: id 54 gives "Water service work order #54 completed".
  it('opens a single-visit order on the final report with its note, summary and time of work', async () => {
    await open(
      order({ request_id: 54, request_type: 'maintenance', supports_progress: false, category: 'Water Cut-Off' }),
    );
    await screen.findByTestId('single-visit-note');
    expect(screen.queryByText('Progress Update')).toBeNull();
    expect(screen.getByTestId('performed-at-tile')).toBeTruthy();
    expect((screen.getByLabelText('Work Performed') as HTMLTextAreaElement).value).toBe(
      'Water service work order #54 completed',
    );
    expect(screen.getByRole('button', { name: 'Mark as Final Completion' })).toBeTruthy();
  });

  // The order requires a reading, yet the field must be absent in progress mode, where the reading
  // would not be part of the report.
  it('sends a progress update with only the remarks typed, trimmed, and asks for no meter reading it would not send', async () => {
    const s = await open(order({ meter_reading_required: true }));
    const calls = held<WorkOrderProgress>(s.progress);
    await screen.findByText('Logs ongoing work for multi-day jobs without closing this request.');
    expect(screen.queryByTestId('meter-reading-field')).toBeNull();
    type('Completion Remarks', '  Lamp ordered  ');
    fireEvent.click(screen.getByRole('button', { name: 'Submit Progress Update' }));
    await confirm('Save update');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].report).toMatchObject({
      notes: 'Lamp ordered',
      workPerformed: 'Service update for complaint #42',
      attachments: [],
    });
    // Answering lets the sheet update and close, so it happens inside act.
    await act(async () => calls[0].answer(true));
    expect(await s.result()).toBe(true);
    expect(s.complete).not.toHaveBeenCalled();
  });

  // The summary starts filled in, so each row overwrites it explicitly. The last row expects both
  // messages from one press: the check does not stop at the first blank field.
  it.each<[string, string, string, string[]]>([
    ['blank remarks', 'Fixed it', '   ', ['Please provide completion remarks']],
    ['a blank summary', '  ', 'Done', ['Please describe the work performed']],
    ['both blank', '', ' ', ['Please describe the work performed', 'Please provide completion remarks']],
  ])('refuses %s after trimming, sending nothing', async (_case, summary, remarks, messages) => {
    const s = await open(order());
    await screen.findByText('Submit Accomplishment');
    type('Work Performed', summary);
    type('Completion Remarks', remarks);
    fireEvent.click(screen.getByRole('button', { name: 'Submit Progress Update' }));
    for (const m of messages) await screen.findByText(m);
    // Neither the confirmation nor the write may appear; the rules run before both.
    expect(screen.queryByText('Save this progress update?')).toBeNull();
    expect(s.progress).not.toHaveBeenCalled();
  });

  // Follows the order of the checks: first the missing reading, then, once that is filled, the
  // missing photo. Remarks are typed at the start so that they do not block the way.
  it('a final report asks for the meter reading and a proof photo before it asks to confirm', async () => {
    const s = await open(order({ meter_reading_required: true }));
    fireEvent.click(await screen.findByText('Final Completion'));
    type('Completion Remarks', 'Replaced the lamp');
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Final Completion' }));
    await screen.findByText('Please enter the current meter reading.');
    const reading = screen.getByTestId('meter-reading-field').querySelector('input')!;
    // The field refuses the edit and keeps its old text, here empty, instead of showing an error
    // for a decimal.
    fireEvent.change(reading, { target: { value: '12.5' } });
    expect(reading.value).toBe('');
    // Zero is a valid reading and must not be taken for a missing one; the next press gets as far
    // as the proof check.
    fireEvent.change(reading, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Final Completion' }));
    const proof = 'Attach at least one proof photo of the finished work to complete this ticket.';
    // The message appears twice, in the sheet and as a notice, and both must carry the same text.
    await waitFor(() => expect(screen.getByTestId('submit-error').textContent).toBe(proof));
    expect(noticeMessenger.current?.text).toBe(proof);
    expect(s.complete).not.toHaveBeenCalled();
  });

  it('stays open while its report is sent: back and Cancel do nothing; a failure keeps every entry and the retry sends the same id', async () => {
    const s = await open(order());
    const calls = held<WorkOrderProgress>(s.progress);
    type('Completion Remarks', 'Lamp ordered');
    fireEvent.click(await screen.findByRole('button', { name: 'Submit Progress Update' }));
    await confirm('Save update');
    await screen.findByText('Submitting...');
    // The write is still pending here, so the back request must leave the sheet standing. The void
    // keeps act from receiving a promise.
    act(() => void s.navigator().maybePop());
    expect(screen.getByTestId('accomplishment-sheet')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Close' }) as HTMLButtonElement).disabled).toBe(true);

    // The mocked write does not set an error of its own, so the test puts the text where the sheet
    // looks for it before answering false.
    s.utility.error = 'The server took too long to respond (gateway timeout).';
    await act(async () => calls[0].answer(false));
    await waitFor(() =>
      expect(screen.getByTestId('submit-error').textContent).toBe(
        'The server took too long to respond (gateway timeout).',
      ),
    );
    expect((screen.getByLabelText('Completion Remarks') as HTMLTextAreaElement).value).toBe('Lamp ordered');

    // With no error text from the provider, the second failure has to fall back to the sheet's
    // general message.
    s.utility.error = null;
    fireEvent.click(screen.getByRole('button', { name: 'Submit Progress Update' }));
    await confirm('Save update');
    await waitFor(() => expect(calls).toHaveLength(2));
    // The id belongs to the opening of the sheet, not to the attempt, so a retry after a failure
    // repeats it.
    expect(calls[1].report.submissionId).toBe(calls[0].report.submissionId);
    await act(async () => calls[1].answer(false));
    // The selector limits the match to a paragraph; findByText fails when more than one element
    // matches.
    await screen.findByText('Failed to submit update. Please try again.', { selector: 'p' });
    // Now nothing runs: back dismisses it.
    act(() => void s.navigator().maybePop());
    // Dismissal resolves to undefined, while a recorded report resolves to true, so a caller can
    // tell them apart.
    expect(await s.result()).toBeUndefined();
  });

  it('shows the service-event message of a recorded progress update for 8 seconds after closing', async () => {
    const s = await open(order({ category: 'Water Reconnection', request_type: 'maintenance' }));
    // The message is set before the write reports success, so it is there when the sheet goes on
    // to close.
    s.progress.mockImplementation(async () => {
      s.utility.serviceEventMessage = 'Water service of Block 7 Lot 4 is marked reconnected.';
      return true;
    });
    type('Completion Remarks', 'Valve opened');
    fireEvent.click(await screen.findByRole('button', { name: 'Submit Progress Update' }));
    await confirm('Save update');
    // Awaiting the result first shows that the notice outlives the sheet.
    expect(await s.result()).toBe(true);
    expect(noticeMessenger.current).toMatchObject({
      text: 'Water service of Block 7 Lot 4 is marked reconnected.',
      durationMs: 8000,
      testId: 'service-event-message',
    });
  });

  // The counterpart of the retry test: two openings for the same order must not share an id.
  it('a new opening makes a new submission id', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      const s = await open(order());
      s.progress.mockImplementation(async (r) => {
        ids.push(r.submissionId);
        return true;
      });
      type('Completion Remarks', 'x');
      fireEvent.click(await screen.findByRole('button', { name: 'Submit Progress Update' }));
      await confirm('Save update');
      await s.result();
      // Unmounts within the loop because afterEach runs once per test; otherwise the second round
      // would find two "open" buttons.
      cleanup();
    }
    expect(new Set(ids).size).toBe(2);
  });

  // Goes through a whole final report: a document alone is refused, a photo is added, and the
  // report is then inspected while its write is pending.
  it('a final report needs a picture among its proof; it sends the files, the time of work and the trimmed reading, the chooser closed meanwhile', async () => {
    const s = await open(
      order({
        request_id: 54,
        request_type: 'maintenance',
        supports_progress: false,
        category: 'Water Cut-Off',
        meter_reading_required: true,
      }),
    );
    const calls = held<WorkOrderCompletion>(s.complete);
    // The memory picker hands over what is queued in next, so it is filled before the click. "Add
    // More" draws on the document picker here, "Camera" on the image picker.
    host.documentPicker.next = [await picked('report.pdf', PDF)];
    fireEvent.click(await screen.findByRole('button', { name: 'Add More' }));
    await screen.findByText('report.pdf');
    type('Completion Remarks', 'Meter sealed');
    fireEvent.change(screen.getByTestId('meter-reading-field').querySelector('input')!, { target: { value: '131' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Final Completion' }));
    await waitFor(() =>
      expect(screen.getByTestId('submit-error').textContent).toBe(
        'Attach at least one proof photo of the finished work to complete this ticket.',
      ),
    );
    host.imagePicker.next = [await picked('meter.jpg', JPEG)];
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await screen.findByText('meter.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Final Completion' }));
    await confirm('Complete work');
    await waitFor(() => expect(calls).toHaveLength(1));
    // Checked before the write is answered: the proof chooser is disabled during sending, and the
    // earlier error has gone.
    expect(screen.getByTestId('proof-picker').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('submit-error')).toBeNull();
    const { report } = calls[0];
    // The files keep the order in which they were added, and the document is sent along with the
    // photo.
    expect(report.attachments.map((f) => f.path)).toEqual(['picked/report.pdf', 'picked/meter.jpg']);
    // The reading travels as text, "131", not as a number. No time was picked in this test, so
    // performedAt is checked just for being a Date.
    expect([report.meterReading, report.notes, report.performedAt instanceof Date]).toEqual([
      '131',
      'Meter sealed',
      true,
    ]);
    await act(async () => calls[0].answer(true));
    expect(await s.result()).toBe(true);
  });
});

describe('the time of the work', () => {
  // A fixed local time, 20 March 2025 (months count from 0). Its 45 seconds matter: a later time
  // today becomes exactly now, seconds included, while an accepted earlier time has 0 seconds.
  const now = new Date(2025, 2, 20, 10, 30, 45);
  // Fourteen days before 20 March is 6 March, so midnight on the 6th passes and one minute earlier
  // gives null. Tomorrow is refused, not pulled back to now.
  it.each<[string, string, string, Date | null]>([
    ['earlier today', '2025-03-20', '08:15', new Date(2025, 2, 20, 8, 15, 0)],
    ['later today becomes now', '2025-03-20', '23:00', now],
    ['the first day offered', '2025-03-06', '00:00', new Date(2025, 2, 6, 0, 0, 0)],
    ['the day before it', '2025-03-05', '23:59', null],
    ['tomorrow', '2025-03-21', '07:00', null],
    ['no date', '', '07:00', null],
    ['no time', '2025-03-19', '', null],
  ])('%s', (_case, day, time, expected) => {
    // toEqual compares dates by their time value, so the copy returned for a later time matches
    // now without being the same object.
    expect(pickedPerformedAt(day, time, now)).toEqual(expected);
  });
});
