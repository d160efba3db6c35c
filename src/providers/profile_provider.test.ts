import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../../backend/seed';
import { UserInfo } from '../models/user_info';
import { partsOf, pickedFile, signedInSession, type StandInSession } from '../testing/stand_in_session';
import { ProfileProvider } from './profile_provider';

let s: StandInSession;
let p: ProfileProvider;

beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.homeowner);
  p = new ProfileProvider(s.api);
});
afterEach(() => s.standIn.close());

const saves = () => s.standIn.requests('POST', 'homeowner/profile');

describe('UserInfo.fromJson', () => {
  it.each([
    ['date_of_birth null falls back to dob', { date_of_birth: null, dob: '1990-01-01' }, 'dateOfBirth', '1990-01-01'],
    ['date_of_birth wins over dob', { date_of_birth: '1980-02-02', dob: '1990-01-01' }, 'dateOfBirth', '1980-02-02'],
    ['neither birth key gives ""', {}, 'dateOfBirth', ''],
    ['a numeric contact number gives its text', { contact_number: 9171234567 }, 'contactNumber', '9171234567'],
    ['contact falls back', { contact: '09170000000' }, 'contactNumber', '09170000000'],
    ['verified 1 is false', { secondary_email_verified: 1 }, 'secondaryEmailVerified', false],
    ['verified "true" is false', { secondary_email_verified: 'true' }, 'secondaryEmailVerified', false],
    ['verified true is true', { secondary_email_verified: true }, 'secondaryEmailVerified', true],
    ['a missing picture is none', { profile_image: null }, 'profileImage', null],
    ['a boolean name is its text', { first_name: true }, 'firstName', 'true'],
  ])('%s', (_case, json, field, value) => {
    // toBe converts nothing: the number 9171234567 must have become text, and a flag of 1 or
    // 'true' must have become false itself.
    expect(UserInfo.fromJson(json)[field as keyof UserInfo]).toBe(value);
  });

  it('copyWith changes only the seven editable fields', () => {
    // The birth date comes in under dob and must still be there as dateOfBirth after the copy.
    const info = UserInfo.fromJson({ first_name: 'A', email: 'a@x', dob: '1990-01-01', profile_image: '/p.jpg' });
    const changed = info.copyWith({ firstName: 'B', contactNumber: '09171111111' });
    expect(changed).toMatchObject({
      firstName: 'B',
      contactNumber: '09171111111',
      email: 'a@x',
      dateOfBirth: '1990-01-01',
      profileImage: '/p.jpg',
    });
  });
});

describe('ProfileProvider.fetchProfile', () => {
  it('loads the record of the signed-in homeowner', async () => {
    // Not awaited, so the next line sees the state after the synchronous start of the load, before
    // any answer.
    const run = p.fetchProfile();
    expect([p.isLoading, p.error]).toEqual([true, null]);
    await run;
    expect(p.userInfo).toMatchObject({ firstName: 'Maria', middleName: 'Luna', secondaryEmailVerified: true });
    expect(p.isLoading).toBe(false);
  });

  // In the first row data is an object, so the success flag alone causes the refusal. The first
  // three rows yield no record and end in the provider's own sentence; the 500 shows the server's
  // message instead.
  it.each([
    ['success false', { body: { success: false, data: {} } }, 'Your profile could not be loaded.'],
    ['data that is not an object', { body: { success: true, data: 'Maria' } }, 'Your profile could not be loaded.'],
    ['an answer that is a list', { body: [] }, 'Your profile could not be loaded.'],
    ['a 500 with a message', { status: 500, body: { message: 'Database down' } }, 'Database down'],
  ])('%s keeps the earlier record and sets the text', async (_case, behaviour, error) => {
    await p.fetchProfile();
    s.standIn.script('GET', 'homeowner/profile', behaviour);
    await p.fetchProfile();
    expect(p.userInfo?.firstName).toBe('Maria');
    expect([p.error, p.isLoading]).toEqual([error, false]);
  });
});

describe('ProfileProvider.updateProfile', () => {
  // Loads first because copyWith needs a record to start from. The fields not named here keep
  // their seeded values, which is where Luna, Santos, Female and Married come from in the expected
  // parts.
  const changed = async () => {
    await p.fetchProfile();
    return p.userInfo!.copyWith({ firstName: 'Mariel', religion: 'Christian', contactNumber: '09998887777' });
  };

  it('sends the seven fields in order and the picture, never the birth date or addresses', async () => {
    const info = await changed();
    // The name says jpeg but the content is png; the part is expected as me.png, so the extension
    // sent follows the content.
    const picture = await pickedFile(s, 'picked/me.jpeg', 'png');
    expect(await p.updateProfile(picture, info)).toBe(true);
    // The whole array is compared, so an extra part, such as a birth date, fails the test as
    // surely as a wrong order.
    expect(partsOf(saves()[0])).toEqual([
      'first_name=Mariel',
      'middle_name=Luna',
      'last_name=Santos',
      'gender=Female',
      'religion=Christian',
      'marital_status=Married',
      'contact_number=09998887777',
      'profile_image=<me.png>',
    ]);
    // updateProfile replaces userInfo with the record in the answer, not with the info passed in,
    // so the new picture path shows up here.
    expect(p.userInfo).toMatchObject({ firstName: 'Mariel', profileImage: expect.stringMatching(/\.png$/) });
    expect([p.isSaving, p.saveError, p.imageError]).toEqual([false, null, false]);
  });

  // A save counts only with success true and a data object, so 'Saved?' ends up as the error text.
  // imageError comes from searching the lower-cased text for "image", which is why the capitals in
  // the last row still match.
  it.each([
    ['success true without data', { body: { success: true, message: 'Saved?' } }, 'Saved?', false],
    ['a refusal without a message', { status: 422, body: { success: false } }, 'Input validation check failed.', false],
    [
      'success false without a message',
      { body: { success: false } },
      'Your profile could not be saved. Nothing was changed.',
      false,
    ],
    [
      'an IMAGE refusal',
      { status: 422, body: { message: 'Profile IMAGE too large' } },
      'Profile IMAGE too large',
      true,
    ],
  ])('%s is not saved', async (_case, behaviour, error, imageError) => {
    const info = await changed();
    s.standIn.script('POST', 'homeowner/profile', behaviour);
    expect(await p.updateProfile(null, info)).toBe(false);
    expect([p.saveError, p.imageError, p.isSaving]).toEqual([error, imageError, false]);
    // Also shows that copyWith left the loaded record alone: a change in place would read Mariel
    // here.
    expect(p.userInfo?.firstName).toBe('Maria');
  });

  it('the stand-in refuses a picture that is no picture, with a text about the image', async () => {
    const info = await changed();
    expect(await p.updateProfile(await pickedFile(s, 'picked/doc.jpg', 'pdf'), info)).toBe(false);
    expect(p.imageError).toBe(true);
  });

  it('a second save while one runs returns false and sends nothing', async () => {
    const info = await changed();
    // Only a delay is scripted, so the first save still succeeds but is unanswered when the second
    // is tried.
    s.standIn.script('POST', 'homeowner/profile', { delayMs: 80 });
    const first = p.updateProfile(null, info);
    expect(await p.updateProfile(null, info)).toBe(false);
    expect(await first).toBe(true);
    expect(saves()).toHaveLength(1);
  });

  it('resetUserData drops the answer of a save that was running', async () => {
    const info = await changed();
    s.standIn.script('POST', 'homeowner/profile', { delayMs: 60 });
    const run = p.updateProfile(null, info);
    // The reset raises the generation while the answer is pending. The save then finds its number
    // outdated and returns false before writing anything; otherwise the old account's record would
    // reappear.
    p.resetUserData();
    expect(await run).toBe(false);
    expect([p.userInfo, p.isSaving, p.saveError]).toEqual([null, false, null]);
  });
});
