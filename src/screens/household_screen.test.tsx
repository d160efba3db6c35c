// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { noticeMessenger } from '../core/navigation/notices';
import type { JsonMap } from '../models/json_read';
import { setPlatform, type PickedFile } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { HouseholdProvider } from '../providers/household_provider';
import { PropertyProvider } from '../providers/property_provider';
import { mountScreen, propertiesWith, scaffoldHolders, unreachableApi } from '../testing/screen_harness';
import { _isCarType } from './household_sheets';

/**
 * mount fills household and sent anew, and beforeEach replaces platform, so a test must call mount
 * before it reads the first two. The tests drive the real screen and sheets through their labels
 * and then look at sent, the list of actions that would have gone to the back end.
 */
let platform: MemoryPlatform;
let household: HouseholdProvider;
let sent: { action: string; fields: Record<string, unknown>; image: unknown }[];

/**
 * Binary megabytes: the 12 MB picture below counts 12 × 1,048,576 = 12,582,912 bytes, well over
 * the 10 MB named in the refusal.
 */
const MB = 1024 * 1024;
/**
 * Only a description of a file: the size is whatever the test claims, and no content of that size
 * has to exist.
 */
const picked = (name: string, size: number): PickedFile => ({
  file: { directory: 'temporary', path: name },
  name,
  size,
});

/**
 * Puts the data straight into a provider instead of loading it, then mounts the screen on it. The
 * status defaults to 'Editing' because the add, edit and delete buttons are shown only in an
 * editable status; tests of the read-only view pass another one.
 */
function mount(data: JsonMap, status = 'Editing') {
  household = new HouseholdProvider(unreachableApi);
  household.status = status;
  household.data = data;
  household.membershipId = 101;
  // The screen starts a load by itself after its first frame. Left in place, that load would run
  // against the unreachable API instead of leaving the data set above alone.
  vi.spyOn(household, 'fetchHouseholdData').mockResolvedValue();
  sent = [];
  // Records the call and answers true, as a successful save would. An image is reduced to its
  // imagePath, and a call without one is stored as null, so that toEqual can compare it.
  vi.spyOn(household, 'submitAction').mockImplementation(async (action, _id, fields, image) => {
    sent.push({ action, fields, image: image?.imagePath ?? null });
    return true;
  });
  const properties = propertiesWith(unreachableApi);
  // Leaves the selected property as the only one in the list. The non-null mark relies on
  // propertiesWith having selected one.
  properties.properties = [properties.selectedProperty!];
  return mountScreen('/household', () => import('./household_screen'), [
    [ApiClient, unreachableApi],
    [HouseholdProvider, household],
    [PropertyProvider, properties],
    ...scaffoldHolders(unreachableApi, { resetUserData: async () => {} }),
  ]);
}

// A new platform for each test, so that queued pictures and recorded picker calls don't carry
// over.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});
afterEach(() => {
  // The messenger is a module-level object that outlives the unmounted screen, so a notice still
  // showing would be found by the next test unless it is hidden here.
  cleanup();
  noticeMessenger.hide();
  vi.restoreAllMocks();
});

/**
 * Waits for the tab, because the screen comes through a dynamic import and is not there right
 * after mount.
 */
const tab = async (name: string) => fireEvent.click(await screen.findByRole('tab', { name }));
/**
 * Climbs from a text in the row to the row itself, so that within() finds that record's own Edit
 * button and not another's.
 */
const rowOf = (text: string) => screen.getByText(text).closest('[data-testid="record-row"]') as HTMLElement;
const sheet = (testId: string) => within(screen.getByTestId(testId));

/**
 * Answers the confirmation dialog and waits for the submission. It waits for sent to be non-empty,
 * not for it to grow, so it proves only the first submission of a test.
 */
async function confirm(label: string) {
  fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: label }));
  await waitFor(() => expect(sent.length).toBeGreaterThan(0));
}

/**
 * Chosen for its edges: a middle name with blanks around it, an empty province, flags stored as 1,
 * and an ID file already on record.
 */
const renter = {
  tenantID: 41,
  firstName: 'Carlo',
  middleName: ' Diaz ',
  lastName: 'Villanueva',
  dateOfBirth: '1992-01-05',
  religion: 'Catholic',
  province: '',
  city: 'Santa Rosa',
  barangay: 'Balibago',
  street: '12 Mabini St.',
  isPWD: 1,
  isStudent: 1,
  schoolName: 'UP',
  schoolType: 'Public',
  governmentIdFile: '/uploads/household/carlo_id.jpg',
};

describe('household sheets', () => {
  it('a renter edit keeps the fields the sheet does not show, sends no ID on file again, and leaves out an unticked school', async () => {
    mount({ occupancyStatus: 'TENANT_OCCUPIED', tenants: [renter] });
    await tab('RENTERS');
    fireEvent.click(within(rowOf('Carlo Villanueva')).getByRole('button', { name: 'Edit' }));
    const s = sheet('renter-sheet');
    expect(s.getByText("RENTER'S GOVERNMENT ID (ON FILE - OPTIONAL TO REPLACE)")).toBeTruthy();
    // An empty province on record stays empty: the subdivision's default is only for a new renter.
    expect((s.getByLabelText('PROVINCE *') as HTMLInputElement).value).toBe('');
    // The record's province is empty and the field is marked as required, so it is filled in
    // before saving.
    fireEvent.change(s.getByLabelText('PROVINCE *'), { target: { value: 'Laguna' } });
    // isStudent is 1 on the record, so the box starts ticked and this click unticks it; the school
    // fields go away with it.
    fireEvent.click(s.getByLabelText('Student'));
    expect(s.queryByLabelText('SCHOOL NAME')).toBeNull();
    fireEvent.click(s.getByRole('button', { name: 'Save Changes' }));
    await confirm('Save');
    expect(sent[0]).toEqual({
      action: 'edit_tenant',
      image: null,
      fields: expect.objectContaining({ tenant_id: 41, t_middleName: 'Diaz', t_religion: 'Catholic', t_isPWD: '1' }),
    });
    expect(Object.keys(sent[0].fields)).not.toEqual(expect.arrayContaining(['t_isStudent']));
    // A flag that is off is left out altogether, not sent as '0', and the school name and type go
    // with it, although the record still has both.
    expect(Object.keys(sent[0].fields).filter((k) => /school|t_isIP|t_isWorking/i.test(k))).toEqual([]);
  });

  it('a new renter starts from the subdivision’s address and needs an ID photo', async () => {
    mount({ occupancyStatus: 'TENANT_OCCUPIED', tenants: [] });
    await tab('RENTERS');
    fireEvent.click(screen.getByRole('button', { name: '+ Add Renter' }));
    const s = sheet('renter-sheet');
    expect((s.getByLabelText('PROVINCE *') as HTMLInputElement).value).not.toBe('');
    for (const [label, value] of [
      ['FIRST NAME *', 'Ana'],
      ['LAST NAME *', 'Cruz'],
      ['STREET ADDRESS *', '1 Main'],
    ])
      fireEvent.change(s.getByLabelText(label), { target: { value } });
    // Every starred text field has a value by now, typed or prefilled, but the birth date was left
    // alone. findByText also fails on two matches, so just one "Required" may show.
    fireEvent.click(s.getByRole('button', { name: 'Register Renter' }));
    await s.findByText('Required'); // the birth date
    expect(sent).toEqual([]);
  });

  // The same two picks run through both sheets. The refusal text doubles as the switch: null means
  // that the sheet is expected to take the big file.
  it.each([
    ['a 12 MB vehicle photo is refused and the earlier one kept', 'vehicle', 'The photo is larger than 10 MB.'],
    ['a 12 MB pet picture is taken', 'pet', null],
  ])('%s', async (_name, kind, refusal) => {
    mount({ occupancyStatus: 'OWNER_OCCUPIED', pets: [], vehicles: [] });
    await tab(kind === 'pet' ? 'PETS' : 'VEHICLES');
    fireEvent.click(screen.getByRole('button', { name: kind === 'pet' ? '+ Add Pet' : '+ Add Vehicle' }));
    const s = sheet(`${kind}-sheet`);
    // The fake picker hands these out one per tap: the 2 MB file first, then the 12 MB one.
    platform.imagePicker.next = [picked('small.jpg', 2 * MB), picked('big.jpg', 12 * MB)];
    fireEvent.click(s.getByTestId('picture-box'));
    // The queue going from two to one shows that the first pick was taken. Without this wait the
    // second tap could come while the first is still running.
    await waitFor(() => expect(platform.imagePicker.next).toHaveLength(1));
    fireEvent.click(s.getByTestId('picture-box'));
    await waitFor(() => expect(platform.imagePicker.next).toHaveLength(0));
    expect(platform.imagePicker.calls[0].options).toEqual({ source: 'gallery', imageQuality: 75 });
    if (refusal) await s.findByText(refusal);
    fireEvent.change(s.getByLabelText(kind === 'pet' ? 'PET NAME *' : 'VEHICLE MODEL / BRAND *'), {
      target: { value: 'Rex' },
    });
    fireEvent.click(s.getByRole('button', { name: kind === 'pet' ? 'Register Pet' : 'Register Vehicle' }));
    await confirm('Add');
    // For the vehicle the refused big.jpg must not push out small.jpg; for the pet the second pick
    // replaces the first.
    expect((sent[0].image as { path: string }).path).toBe(refusal ? 'small.jpg' : 'big.jpg');
  });

  it('a vehicle record of a car type the sheet does not offer still needs its photo', async () => {
    // 'Van' counts as a car type, so the photo is required, and this record has none. The empty
    // plate number also checks the 'N/A' of the row.
    mount({ vehicles: [{ vehicleID: 5, vehicleType: 'Van', vehicleModel: 'HiAce', plateNumber: '' }] });
    await tab('VEHICLES');
    expect(screen.getByText('Van • Plate: N/A')).toBeTruthy();
    fireEvent.click(within(rowOf('HiAce')).getByRole('button', { name: 'Edit' }));
    const s = sheet('vehicle-sheet');
    expect(s.getByText('VEHICLE PHOTO (REQUIRED)')).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: 'Save Changes' }));
    await s.findByText('A photo of the vehicle is required for this type.');
    expect(sent).toEqual([]);
  });

  it('a member with a flag of true (not 1) sends no flag, and a name of blanks is refused', async () => {
    // residentID is 0, which does not count as an identity, so temp_id 'tmp_4' has to be sent in
    // its place. isPWD is true rather than 1.
    mount({
      residents: [
        { residentID: 0, temp_id: 'tmp_4', firstName: 'Ana', lastName: 'Cruz', isPWD: true, dateOfBirth: '2001-02-03' },
      ],
    });
    await tab('MEMBERS');
    fireEvent.click(within(rowOf('Ana Cruz')).getByRole('button', { name: 'Edit' }));
    const s = sheet('member-sheet');
    fireEvent.change(s.getByLabelText('LAST NAME *'), { target: { value: '   ' } });
    fireEvent.click(s.getByRole('button', { name: 'Save Changes' }));
    await s.findByText('Required');
    fireEvent.change(s.getByLabelText('LAST NAME *'), { target: { value: ' Cruz ' } });
    fireEvent.click(s.getByRole('button', { name: 'Save Changes' }));
    await confirm('Save');
    // The whole object is compared, so a flag sent with a value would fail the test. Gender,
    // marital status and relationship are absent from the record and show the sheet's defaults; '
    // Cruz ' arrives trimmed.
    expect(sent[0].fields).toEqual({
      member_id: 'tmp_4',
      m_firstName: 'Ana',
      m_middleName: '',
      m_lastName: 'Cruz',
      m_dateOfBirth: '2001-02-03',
      m_gender: 'Male',
      m_maritalStatus: 'Single',
      m_relationship: 'Spouse',
    });
  });

  // A draft record the back end sent without an id or temp_id is still named, by an empty id.
  it.each([
    ['MEMBERS', { residents: [{ residentID: 0, firstName: 'Ana', lastName: 'Cruz', dateOfBirth: '2001-02-03' }] }],
    ['PETS', { pets: [{ petName: 'Bantay', petType: 'Dog' }] }],
    ['VEHICLES', { vehicles: [{ vehicleType: 'Motorcycle', vehicleModel: 'Mio' }] }],
  ])('an edit on %s of a record without identity sends an empty id field', async (tabName, data) => {
    // The owner-occupied status is needed for the first case, since MEMBERS is one of its tabs;
    // PETS and VEHICLES are there as well.
    mount({ occupancyStatus: 'OWNER_OCCUPIED', ...data });
    await tab(tabName);
    fireEvent.click(within(screen.getByTestId('record-row')).getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await confirm('Save');
    const idField = { MEMBERS: 'member_id', PETS: 'pet_id', VEHICLES: 'vehicle_id' }[tabName]!;
    expect(sent[0].fields[idField]).toBe('');
  });

  it('a refused action opens the sheet again with what was typed', async () => {
    mount({ pets: [] });
    // Replaces the answer set up by mount, so it must come after it. It sets the error before
    // answering false, and still adds to sent, because confirm() waits for that list to fill.
    vi.mocked(household.submitAction).mockImplementation(async () => {
      household.error = 'Pet names must be unique.';
      sent.push({ action: 'add_pet', fields: {}, image: null });
      return false;
    });
    await tab('PETS');
    fireEvent.click(screen.getByRole('button', { name: '+ Add Pet' }));
    fireEvent.change(sheet('pet-sheet').getByLabelText('PET NAME *'), { target: { value: 'Bantay' } });
    fireEvent.click(sheet('pet-sheet').getByRole('button', { name: 'Register Pet' }));
    await confirm('Add');
    await screen.findByText('Pet names must be unique.');
    // The sheet is opened anew after the refusal. Until it is there getByTestId throws, and
    // waitFor simply tries again.
    await waitFor(() =>
      expect((sheet('pet-sheet').getByLabelText('PET NAME *') as HTMLInputElement).value).toBe('Bantay'),
    );
  });
});

describe('household screen', () => {
  // An unknown code keeps every tab but reads as Vacant, while a missing one is treated as
  // owner-occupied.
  it.each([
    ['VACANT', ['RESIDENCY', 'PETS', 'VEHICLES'], 'Vacant'],
    ['SOMETHING_ELSE', ['RESIDENCY', 'MEMBERS', 'RENTERS', 'PETS', 'VEHICLES'], 'Vacant'],
    [undefined, ['RESIDENCY', 'MEMBERS', 'PETS', 'VEHICLES'], 'Owner Occupied'],
  ])('occupancy %s shows the tabs %j', async (occupancy, tabs, shown) => {
    mount({ occupancyStatus: occupancy, homeBusiness: '' });
    await screen.findByText('Residency Status');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(within(screen.getByTestId('info-OCCUPANCY STATUS')).getByText(shown)).toBeTruthy();
    // An empty business is an empty box, not the placeholder.
    expect(screen.queryByText('No active business registered.')).toBeNull();
  });

  it('an unknown status is read-only; records of odd types render with their defaults', async () => {
    // Two residents go in and one row must come out: the plain string is dropped. The number 7
    // with a null last name is joined to '7 ', which getByText matches as '7' because it trims the
    // text.
    mount(
      {
        residents: [{ firstName: 7, lastName: null, gender: ['x'] }, 'not a record'],
        pets: [{ petName: null, profileImage: '' }],
      },
      'Under Review',
    );
    await screen.findByText('Up to date. Choose Edit Profile to make changes; they are saved immediately.');
    await tab('MEMBERS');
    expect(screen.getAllByTestId('record-row')).toHaveLength(1);
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Add Member' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    await tab('PETS');
    expect(screen.getAllByTestId('record-row')).toHaveLength(1);
  });

  // Blanks around the type and its letter case make no difference: ' pickup ' and 'VAN' both
  // count.
  it.each([
    ['Sedan', true],
    [' pickup ', true],
    ['VAN', true],
    ['Motorcycle', false],
    ['Other', false],
  ])('%j is a car type: %s', (type, car) => {
    expect(_isCarType(type)).toBe(car);
  });

  it('a load ending after the screen closed shows nothing', async () => {
    const { unmount } = mount({ residents: [] }, 'No Request');
    let answer!: (ok: boolean) => void;
    // The promise stays open until the test calls answer, which allows the screen to be closed in
    // the middle of the wait.
    vi.spyOn(household, 'startEditing').mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    unmount();
    // act lets the code after the await in the screen run before the check. Without it the notice
    // could be missing merely because nothing had run yet.
    await act(async () => answer(true));
    expect(noticeMessenger.current).toBeNull();
  });
});
