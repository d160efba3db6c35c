// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { noticeMessenger } from '../core/navigation/notices';
import { PropertyModel } from '../models/property_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { OwnershipTransferProvider } from '../providers/ownership_transfer_provider';
import { PropertyProvider } from '../providers/property_provider';
import { mountScreen, scaffoldHolders, unreachableApi } from '../testing/screen_harness';

/**
 * Filled anew by beforeEach and by mount, and shared with fillForm and the cases, which steer the
 * screen by writing to these objects directly.
 */
let platform: MemoryPlatform;
let holder: OwnershipTransferProvider;
let properties: PropertyProvider;

/**
 * The id doubles as the block number, so lots 101 and 102 differ in both membership and
 * description.
 */
const lot = (id: number) => PropertyModel.fromJson({ membership_id: id, block_number: String(id), lot_number: '1' });

/**
 * Opens the screen on lot 101 with lot 102 as the alternative. By default eligibility is already
 * answered for 101; passing 102 leaves the selected lot waiting for its own answer.
 */
function mount({ answeredFor = 101 as number | null } = {}) {
  holder = new OwnershipTransferProvider(unreachableApi);
  holder.eligibilityAnsweredFor = answeredFor;
  holder.recipients = [{ id: 8, formatted_name: 'Dela Cruz, Andrea', full_name: 'Andrea Dela Cruz', properties: [] }];
  // The stubbed fetches resolve without changing the holder, so its fields keep exactly what a
  // case puts there. The spies also record the arguments of each call.
  vi.spyOn(holder, 'fetchTransfers').mockResolvedValue();
  vi.spyOn(holder, 'fetchEligibility').mockResolvedValue();
  vi.spyOn(holder, 'fetchRecipients').mockResolvedValue();
  properties = new PropertyProvider(unreachableApi);
  properties.properties = [lot(101), lot(102)];
  properties.selectedProperty = properties.properties[0];
  return mountScreen('/ownership_transfer', () => import('./ownership_transfer_screen'), [
    [ApiClient, unreachableApi],
    [OwnershipTransferProvider, holder],
    [PropertyProvider, properties],
    ...scaffoldHolders(unreachableApi, { resetUserData: async () => {} }),
  ]);
}

// Kept in a variable as well as installed, because fillForm writes to its file store and prepares
// its document picker.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
  vi.restoreAllMocks();
});

/** Chooses the recipient, a reason and one document. */
async function fillForm() {
  fireEvent.change(await screen.findByLabelText('Recipient'), { target: { value: 'andrea' } });
  fireEvent.click(await screen.findByText('Dela Cruz, Andrea'));
  fireEvent.change(screen.getByLabelText('Reason for transfer'), { target: { value: 'Gift' } });
  const file = { directory: 'temporary' as const, path: 'picked/deed.pdf' };
  // The file is written before the picker offers it, so the chosen path really exists; the size of
  // 4 given below equals the four bytes stored here.
  await platform.files.writeFile(file, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  // Sets what the next pick returns, so it must be in place before the upload button is pressed.
  platform.documentPicker.next = [{ file, name: 'deed.pdf', size: 4 }];
  fireEvent.click(screen.getByRole('button', { name: 'Upload Documents (1 to 5 files)' }));
  fireEvent.click(await screen.findByText('Choose Images or PDF Documents'));
  // Picking is asynchronous; the name appearing shows that the form has taken the document.
  await screen.findByText('deed.pdf');
}

describe('new transfer request', () => {
  it('a second press while the request runs sends nothing', async () => {
    mount();
    await fillForm();
    // Holds the promise's resolver, so the request stays open until the case ends it. The definite
    // assignment mark is needed because the value is set inside the mock.
    let finish!: (ok: boolean) => void;
    const submit = vi.spyOn(holder, 'submitTransfer').mockImplementation(() => {
      holder.isSubmitting = true;
      holder.notifyListeners();
      return new Promise((r) => (finish = r));
    });
    const button = screen.getByRole('button', { name: 'Submit Transfer Request' });
    fireEvent.click(button);
    fireEvent.click(button); // while the question is shown
    // The search is limited to the dialog, so the Submit button found is the one that confirms.
    fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // The request is still open here, so this press must bring up no dialog and the call count
    // below must remain 1.
    fireEvent.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Resolving inside act lets the updates that follow the outcome finish before the assertions.
    await act(async () => {
      holder.isSubmitting = false;
      finish(false);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    // The first argument is skipped; the rest are the membership id 101, the reason and the
    // recipient id 8.
    expect(submit.mock.calls[0].slice(1)).toEqual([101, 'Gift', 8]);
    // A refused request keeps what was entered.
    expect((screen.getByLabelText('Reason for transfer') as HTMLTextAreaElement).value).toBe('Gift');
  });

  it('waits on the selected lot’s own eligibility, offers a retry after a failed check, and starts afresh on a switch', async () => {
    // The held answer belongs to lot 102 while 101 is selected, so it must not unlock the form for
    // 101.
    mount({ answeredFor: 102 });
    expect(await screen.findByText('Checking whether this lot may be transferred…')).toBeTruthy();
    expect((screen.getByLabelText('Recipient') as HTMLInputElement).disabled).toBe(true);
    await act(async () => {
      holder.eligibilityError = 'No connection.';
      holder.notifyListeners();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry is sent for the selected lot 101, not for the lot the old answer belongs to, and
    // it is forced.
    expect(holder.fetchEligibility).toHaveBeenLastCalledWith(101, { force: true });
    await act(async () => {
      holder.eligibilityAnsweredFor = 101;
      holder.eligibilityError = null;
      holder.notifyListeners();
    });
    fireEvent.change(screen.getByLabelText('Reason for transfer'), { target: { value: 'Gift' } });
    await act(async () => {
      // The answer for 102 is in place before the switch, so the new lot does not start in the
      // waiting state. Changing the selected lot changes the form's key, which remounts it and
      // drops the typed reason.
      holder.eligibilityAnsweredFor = 102;
      await properties.selectProperty(properties.properties[1]);
    });
    expect((screen.getByLabelText('Reason for transfer') as HTMLTextAreaElement).value).toBe('');
  });

  it('a failed recipient list can be asked for again', async () => {
    mount();
    // Only the failure flag is raised while the recipients stay filled, so the Retry button
    // depends on the flag and not on an empty list.
    await act(async () => {
      holder.recipientsFailed = true;
      holder.notifyListeners();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(holder.fetchRecipients).toHaveBeenCalled();
  });
});

describe('transfer log', () => {
  it('while a cancellation runs no second one can be started; the outcome frees the buttons', async () => {
    mount();
    holder.transfers = [
      { id: 1, status: 'Pending' },
      { id: 2, status: 'Pending' },
    ];
    // Defined on the instance so that it equals the selected lot's id; with any other value the
    // screen treats the rows as belonging to another lot and shows none.
    Object.defineProperty(holder, 'transfersMembershipId', { get: () => 101 });
    let finish!: (ok: boolean) => void;
    const cancel = vi.spyOn(holder, 'cancelTransfer').mockImplementation(() => {
      holder.isSubmitting = true;
      holder.notifyListeners();
      return new Promise((r) => (finish = r));
    });
    fireEvent.click(await screen.findByRole('tab', { name: 'TRANSFER REQUESTS LOG' }));
    // A function rather than a stored list, so each use reads the buttons as they are rendered at
    // that moment.
    const buttons = () => screen.getAllByRole('button', { name: 'Cancel' }) as HTMLButtonElement[];
    await waitFor(() => expect(buttons()).toHaveLength(2));
    fireEvent.click(buttons()[0]);
    fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Cancel request' }));
    await waitFor(() => expect(cancel).toHaveBeenCalledWith(101, 1));
    // Both buttons are locked although only request 1 is being cancelled, while the progress
    // circle checked next sits in that row's button.
    await waitFor(() => expect(buttons().map((b) => b.disabled)).toEqual([true, true]));
    expect(within(buttons()[0]).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(buttons()[1]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      holder.isSubmitting = false;
      // The error is set before the promise resolves with false, because the screen reads
      // holder.error as soon as the result arrives.
      holder.error = 'Only pending requests can be cancelled.';
      finish(false);
    });
    expect(await screen.findByText('Only pending requests can be cancelled.')).toBeTruthy();
    expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('labels documents by count, opens a sheet of those with a path, and pages with its chevrons', async () => {
    mount();
    // Row 1 has three documents, one without a path; row 3 has a status the log does not offer
    // cancellation for and no document at all.
    holder.transfers = [
      {
        id: 1,
        status: 'Pending',
        documents: [
          { file_path: '/a.pdf', original_name: 'a.pdf' },
          { original_name: 'lost.pdf' },
          { file_path: '/b.pdf' },
        ],
      },
      { id: 2, status: 'Approved', document_image: '' },
      { id: 3, status: 'Odd' },
    ];
    holder.page = 1;
    holder.totalPages = 3;
    // The rows are shown only for the lot they were loaded for.
    Object.defineProperty(holder, 'transfersMembershipId', { get: () => 101 });
    fireEvent.click(await screen.findByRole('tab', { name: 'TRANSFER REQUESTS LOG' }));
    const cards = await screen.findAllByTestId('transfer-card');
    // Of the three statuses only Pending gets a Cancel button.
    expect(cards.map((c) => within(c).queryByRole('button', { name: 'Cancel' }) !== null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(within(cards[1]).getByRole('button', { name: 'View Doc' })).toBeTruthy();
    expect(within(cards[2]).queryByRole('button', { name: /Doc/ })).toBeNull();
    expect(within(cards[2]).getByText('Odd')).toBeTruthy();
    // The button counts every listed document, so it says 3. The sheet leaves out lost.pdf, which
    // has no path, and says 2.
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Docs (3)' }));
    expect(await screen.findByText('Transfer Documents (2)')).toBeTruthy();
    // A document without a name is titled by its place in the sheet: b.pdf is third in the row but
    // second among those with a path.
    expect(screen.getByText('Document #2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect((screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    // Page 1 plus one gives page 2, and the filters travel with the request even when none is set.
    expect(holder.fetchTransfers).toHaveBeenLastCalledWith(101, { page: 2, q: '', month: '' });
  });
});
