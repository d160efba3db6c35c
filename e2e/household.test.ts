// The household profile: a draft opened, records of every kind added, edited and removed through
// their sheets, then saved or discarded; refusals and failed loads.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { RECEIPT_JPEG_BASE64, RECEIPT_PNG_BASE64 } from '../backend/stored_file_pictures';
import { householdLoad, type HouseholdState } from '../backend/routes/household';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = { timeout: 20000 };
/**
 * The pictures are decoded once and shared by the tests, which only read them.
 */
const JPEG = new Uint8Array(Buffer.from(RECEIPT_JPEG_BASE64, 'base64'));
const PNG = new Uint8Array(Buffer.from(RECEIPT_PNG_BASE64, 'base64'));

/**
 * Needs an app signed in as a homeowner and standing on the dashboard. It waits for the banner, so
 * callers start with a loaded household, and the returned locator is limited to the household
 * route, which keeps its texts apart from those of other pages.
 */
async function openHousehold(app: App): Promise<Locator> {
  await routePage(app.page, '/homeowner/dashboard').getByTestId('nav-Household').click(T);
  const screen = routePage(app.page, '/household');
  await screen.getByTestId('household-banner').waitFor(T);
  return screen;
}

/**
 * Reads the back end's state anew at each call, so an assertion made after a save sees the current
 * drafts and saved records. The cast is unchecked.
 */
const household = (app: App) => app.backend.state.household as HouseholdState;

/** Answers the sheet's confirmation with its confirm label and waits for the notice. */
async function confirmAndSee(page: Page, confirmLabel: string, notice: string) {
  // exact is needed because Playwright otherwise matches a part of the name: "Add" would also
  // match "Add Member", and "Save" would match "Save Changes". The notice is looked for on the
  // whole page, so a refusal text can be passed in place of a success text.
  await page.getByRole('dialog').getByRole('button', { name: confirmLabel, exact: true }).click();
  await page.getByText(notice).waitFor(T);
}

/**
 * Opens the field by its label, then picks from the options on the whole page rather than inside a
 * sheet. The exact option name keeps a longer option containing the same words from matching too.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByLabel(label, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function pickBirthDate(page: Page, day: string) {
  // The birth date goes through a picker: the field opens it, the day is typed as YYYY-MM-DD and
  // OK accepts it. Without exact, "Date" would also match the "BIRTHDATE" label, because the
  // default match ignores case and accepts a part of the text.
  await page.getByLabel('BIRTHDATE (YYYY-MM-DD) *', { exact: true }).click();
  await page.getByLabel('Date', { exact: true }).fill(day);
  await page.getByRole('button', { name: 'OK' }).click();
}

async function openTab(screen: Locator, name: string) {
  await screen.getByRole('tab', { name, exact: true }).click();
}

describe('household draft', () => {
  it('starts a draft, adds a member, a pet with its picture, a vehicle with its photo and a renter, edits and removes, then saves', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openHousehold(app);
    await screen.getByText('Up to date. Choose Edit Profile to make changes; they are saved immediately.').waitFor(T);
    // count() does not wait, so the text awaited just before is what makes this zero meaningful.
    // The exact name leaves "Edit Profile" out of the count.
    expect(await screen.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(0);

    await screen.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByText('Entered editing mode. You can now modify details.').waitFor(T);
    await screen.getByText('Draft Editing Mode').waitFor(T);

    // A member: a name of blanks is refused, then added.
    await openTab(screen, 'MEMBERS');
    await screen.getByRole('button', { name: '+ Add Member' }).click();
    const memberSheet = page.getByTestId('member-sheet');
    await memberSheet.getByLabel('FIRST NAME *', { exact: true }).fill('   ');
    await memberSheet.getByLabel('LAST NAME *', { exact: true }).fill('Santos');
    await memberSheet.getByRole('button', { name: 'Add Member' }).click();
    // The birth date is still empty here as well, so more than one field may show this text.
    // first() keeps the wait from failing on several matches.
    await memberSheet.getByText('Required').first().waitFor(T);
    await memberSheet.getByLabel('FIRST NAME *', { exact: true }).fill('  Ana ');
    await pickBirthDate(page, '2015-06-01');
    await choose(page, 'RELATIONSHIP TO OWNER *', 'Child');
    await memberSheet.getByLabel('Currently Student').check();
    await memberSheet.getByRole('button', { name: 'Add Member' }).click();
    await confirmAndSee(page, 'Add', 'Member added to draft list.');
    await screen.getByText('Ana Santos').waitFor(T);
    // Takes the first action request sent. Had the refused attempt with the blank name reached the
    // back end, it would be this one and the comparison below would fail.
    const [addMember] = app.requests('POST', 'homeowner/household/action');
    // The comparison covers the order of the parts as well as their values. "  Ana " arrives
    // trimmed as "Ana", the untouched middle name is sent empty, the ticked student box becomes 1,
    // and Male and Single are the form's values that the test never chose.
    expect(addMember.multipart?.map((p) => `${p.name}=${p.text}`)).toEqual([
      'membership_id=101',
      'action=add_member',
      'm_firstName=Ana',
      'm_middleName=',
      'm_lastName=Santos',
      'm_dateOfBirth=2015-06-01',
      'm_gender=Male',
      'm_maritalStatus=Single',
      'm_relationship=Child',
      'm_isStudent=1',
    ]);

    // Edit the member just added (it has only a temp_id in the draft).
    const anaRow = screen.getByTestId('record-row').filter({ hasText: 'Ana Santos' });
    await anaRow.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByTestId('member-sheet').getByLabel('FIRST NAME *', { exact: true }).fill('Anna');
    await page.getByTestId('member-sheet').getByRole('button', { name: 'Save Changes' }).click();
    await confirmAndSee(page, 'Save', 'Member details updated in draft.');
    // A new locator is used because anaRow filters on "Ana Santos", which is not contained in
    // "Anna Santos" and so no longer finds the renamed row.
    await screen.getByText('Anna Santos').waitFor(T);
    // Adding and editing post to the same route, so the edit is the latest request and not the
    // first.
    const edit = app.requests('POST', 'homeowner/household/action').at(-1)!;
    expect(edit.multipart?.find((p) => p.name === 'member_id')?.text).toMatch(/^tmp_/);

    // A pet with its picture; then the seeded pet removed.
    await openTab(screen, 'PETS');
    await screen.getByRole('button', { name: '+ Add Pet' }).click();
    const petSheet = page.getByTestId('pet-sheet');
    await petSheet.getByLabel('PET NAME *', { exact: true }).fill('Mingming');
    await choose(page, 'PET ANIMAL TYPE *', 'Cat');
    // The file is handed to the host before the box is clicked, so that the pick finds it waiting.
    // The img awaited afterwards shows that the picture has reached the sheet before it is
    // submitted.
    app.host.putPickedFiles([{ name: 'mingming.png', bytes: PNG }]);
    await petSheet.getByTestId('picture-box').click();
    await petSheet.locator('img').waitFor(T);
    await petSheet.getByRole('button', { name: 'Register Pet' }).click();
    await confirmAndSee(page, 'Add', 'Pet added successfully.');
    await screen.getByText('Mingming').waitFor(T);
    // The stored picture is fetched through the session and opens in the viewer under the pet's name.
    const petRow = screen.getByTestId('record-row').filter({ hasText: 'Mingming' });
    await petRow.getByRole('img', { name: 'Mingming' }).click();
    await page.getByTestId('file-viewer').getByText('Mingming').waitFor(T);
    // Going back in the browser history leaves the viewer, so the rows can be used again.
    await page.goBack();
    // A picture the back end cannot serve shows the broken-picture view.
    const bantay = screen.getByTestId('record-row').filter({ hasText: 'Bantay' });
    await bantay.getByLabel('Picture unavailable').waitFor(T);
    await bantay.getByRole('button', { name: 'Delete' }).click();
    await confirmAndSee(page, 'Delete', 'Item removed from draft updates.');
    // The locator is evaluated again at each poll, so it follows the list as it changes. Polling
    // is needed because the notice may appear before the row is gone.
    await expect.poll(() => bantay.count(), T).toBe(0);

    // A sedan needs its photo.
    await openTab(screen, 'VEHICLES');
    await screen.getByRole('button', { name: '+ Add Vehicle' }).click();
    const vehicleSheet = page.getByTestId('vehicle-sheet');
    await vehicleSheet.getByLabel('VEHICLE MODEL / BRAND *', { exact: true }).fill('Honda City');
    // No type is chosen, so the form's own value, Sedan, applies. The first press is refused for
    // lack of a photo, and the same sheet, with the model still filled in, is submitted again once
    // the picture shows.
    await vehicleSheet.getByRole('button', { name: 'Register Vehicle' }).click();
    await vehicleSheet.getByText('A photo of the vehicle is required for this type.').waitFor(T);
    await vehicleSheet.getByText('VEHICLE PHOTO (REQUIRED)').waitFor(T);
    app.host.putPickedFiles([{ name: 'city.jpg', bytes: JPEG }]);
    await vehicleSheet.getByTestId('picture-box').click();
    await vehicleSheet.locator('img').waitFor(T);
    await vehicleSheet.getByRole('button', { name: 'Register Vehicle' }).click();
    await confirmAndSee(page, 'Add', 'Vehicle registered in draft list.');
    // The plate was left empty, which the row shows as N/A.
    await screen.getByText('Sedan • Plate: N/A').waitFor(T);
    const addVehicle = app.requests('POST', 'homeowner/household/action').at(-1)!;
    expect(addVehicle.multipart?.find((p) => p.name === 'vehicle_image')?.filename).toBe('city.jpg');

    // Tenant-occupied: RENTERS takes the place of MEMBERS and RESIDENCY is shown.
    await openTab(screen, 'RESIDENCY');
    await screen.getByRole('button', { name: 'Edit residency' }).click();
    await choose(page, 'OCCUPANCY STATUS *', 'Tenant Occupied');
    await page.getByTestId('residency-sheet').getByRole('button', { name: 'Apply Changes' }).click();
    await confirmAndSee(page, 'Save', 'Residency info updated in draft.');
    await screen.getByTestId('info-OCCUPANCY STATUS').getByText('Tenant Occupied').waitFor(T);
    // The awaited occupancy text comes first, since this count looks at the tabs only once.
    expect(await screen.getByRole('tab', { name: 'MEMBERS' }).count()).toBe(0);
    await openTab(screen, 'RENTERS');
    await screen.getByRole('button', { name: '+ Add Renter' }).click();
    const renterSheet = page.getByTestId('renter-sheet');
    await renterSheet.getByLabel('FIRST NAME *', { exact: true }).fill('Carla');
    await renterSheet.getByLabel('LAST NAME *', { exact: true }).fill('Reyes');
    await pickBirthDate(page, '1995-02-03');
    await renterSheet.getByLabel('STREET ADDRESS *', { exact: true }).fill('4 Rizal Ave.');
    // All the fields filled above are valid, which leaves the missing ID as the reason for the
    // refusal. After the pick the sheet shows a text instead of an img, so that text is awaited.
    await renterSheet.getByRole('button', { name: 'Register Renter' }).click();
    await renterSheet.getByText("The renter's valid government-issued ID is required.").waitFor(T);
    app.host.putPickedFiles([{ name: 'id.jpg', bytes: JPEG }]);
    await renterSheet.getByTestId('picture-box').click();
    await renterSheet.getByText('ID photo selected').waitFor(T);
    await renterSheet.getByRole('button', { name: 'Register Renter' }).click();
    await confirmAndSee(page, 'Add', 'Renter registered to draft list.');
    await screen.getByText('Carla Reyes').waitFor(T);

    await screen.getByRole('button', { name: 'Save Changes' }).click();
    await confirmAndSee(page, 'Save', 'Household profile updates saved!');
    await screen.getByText('Household Profile', { exact: true }).last().waitFor(T);
    // Saved households and drafts are keyed by membership id, here 101, the same id the add
    // request carried.
    const saved = household(app).saved[101];
    expect(saved.occupancyStatus).toBe('TENANT_OCCUPIED');
    // The residents survive the change to Tenant Occupied although their tab is gone: Maria and
    // Paolo from the seed, and Anna under her edited name. Bantay is missing from the pets because
    // the removal was saved too.
    expect(saved.residents.map((r) => r.firstName)).toEqual(['Maria', 'Paolo', 'Anna']);
    expect(saved.pets.map((r) => r.petName)).toEqual(['Mingming']);
    expect(saved.vehicles.map((r) => r.vehicleModel)).toEqual(['Toyota Vios', 'Honda City']);
    expect(saved.tenants.map((r) => r.firstName)).toEqual(['Carla']);
    // The uploads are compared in the order they were sent: pet, vehicle, renter.
    expect(Object.values(household(app).uploads).map((u) => u.filename)).toEqual([
      'mingming.png',
      'city.jpg',
      'id.jpg',
    ]);
    // Saving also ends the draft, so no entry for 101 may remain beside the saved record.
    expect(household(app).drafts[101]).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('discards a draft: "Keep editing" keeps it, "Discard changes" restores the saved record', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openHousehold(app);
    await screen.getByRole('button', { name: 'Edit Profile' }).click();
    await openTab(screen, 'MEMBERS');
    const paolo = screen.getByTestId('record-row').filter({ hasText: 'Paolo Santos' });
    await paolo.getByRole('button', { name: 'Delete' }).click();
    await confirmAndSee(page, 'Delete', 'Item removed from draft updates.');
    await expect.poll(() => paolo.count(), T).toBe(0);

    await screen.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await screen.getByText('Draft Editing Mode').waitFor(T);
    // Keeping the draft must not reach the back end at all. The banner awaited above only shows
    // that the screen is still in editing mode.
    expect(app.requests('POST', 'homeowner/household/cancel')).toHaveLength(0);

    await screen.getByRole('button', { name: 'Cancel', exact: true }).click();
    await confirmAndSee(page, 'Discard changes', 'Draft modifications discarded.');
    // The return of Edit Profile shows that the draft has ended, so the Paolo row found next comes
    // from the saved record.
    await screen.getByRole('button', { name: 'Edit Profile' }).waitFor(T);
    await openTab(screen, 'MEMBERS');
    await paolo.waitFor(T);
    // Deleting Paolo touched only the draft, so the saved record still holds both residents.
    expect(household(app).saved[101].residents).toHaveLength(2);
  });

  it('a refused action leaves the draft as it was and opens the sheet again with what was typed', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openHousehold(app);
    await screen.getByRole('button', { name: 'Edit Profile' }).click();
    await screen.getByText('Draft Editing Mode').waitFor(T);
    // With times set to 1 the scripted refusal answers a single action, so it must be in place
    // before the sheet is submitted.
    app.backend.script('POST', 'homeowner/household/action', {
      status: 422,
      body: { success: false, message: 'The plate number is already registered.' },
      times: 1,
    });
    await openTab(screen, 'VEHICLES');
    await screen.getByRole('button', { name: '+ Add Vehicle' }).click();
    // A motorcycle is submitted here without a photo, so the refusal comes from the back end and
    // not from the sheet's own photo check.
    await choose(page, 'VEHICLE TYPE *', 'Motorcycle');
    const sheet = page.getByTestId('vehicle-sheet');
    await sheet.getByLabel('VEHICLE MODEL / BRAND *', { exact: true }).fill('Yamaha Mio');
    await sheet.getByLabel('PLATE NUMBER (OPTIONAL)', { exact: true }).fill('XYZ 987');
    await sheet.getByRole('button', { name: 'Register Vehicle' }).click();
    await confirmAndSee(page, 'Add', 'The plate number is already registered.');
    // The sheet is looked up again at each poll because it is opened anew after the refusal, and
    // its field may take a moment to hold the typed plate.
    await expect
      .poll(
        () => page.getByTestId('vehicle-sheet').getByLabel('PLATE NUMBER (OPTIONAL)', { exact: true }).inputValue(),
        T,
      )
      .toBe('XYZ 987');
    // Checks both sides of the refusal: the back end's draft still has only the seeded Toyota
    // Vios, and the screen below shows a single row.
    expect(household(app).drafts[101].data.vehicles.map((v) => v.vehicleModel)).toEqual(['Toyota Vios']);
    await screen.getByText('Draft Editing Mode').waitFor(T);
    expect(await screen.getByTestId('record-row').count()).toBe(1);
  });

  it('a failed load says so with Retry, and Retry shows the household', async () => {
    // The route handler reads this flag at each request, so flipping it makes the back end recover
    // without registering the route again.
    let failing = true;
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      // The route is replaced before the app opens, so that the first load already fails.
      // householdLoad is the back end's own handler and gives the normal answer later.
      beforeOpen: ({ backend }) =>
        backend.route('GET', 'homeowner/household', (c) => (failing ? c.fail(500, 'Boom') : householdLoad(c))),
    });
    // openHousehold cannot be used here, because it waits for the banner of a loaded household.
    await routePage(app.page, '/homeowner/dashboard').getByTestId('nav-Household').click(T);
    const screen = routePage(app.page, '/household');
    await screen.getByTestId('household-error').getByText('Boom').waitFor(T);
    // Every load of the opening (the binding's, the screen's) ends failed before the back end recovers.
    await app.page.waitForTimeout(1000);
    // Looks again after the pause, so the error is known to stay and not to be replaced by a later
    // load.
    await screen.getByTestId('household-error').waitFor(T);
    // Must come before the press, or Retry would meet the same 500.
    failing = false;
    await screen.getByRole('button', { name: 'Retry' }).click();
    await screen.getByText('Sari-sari store').waitFor(T);
  });
});
