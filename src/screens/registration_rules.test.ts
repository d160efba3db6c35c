// The wizard's and the membership form's rules that the screens do not show as such: e-mail
// rules, the review's document ids and names, the options a correction opens on, and the lots.
import { describe, expect, it } from 'vitest';
import { RegistrationLot, RegistrationModel } from '../models/registration_model';
import { blocksOf, correctable, megabytes } from './membership_registration_screen';
import { joinCode } from './otp_screen';
import { personalChoices } from './review_edit_sheets';
import { fullName, legalDocumentIds } from './review_registration_screen';
import { primaryEmailError, secondaryEmailError } from './registration_screen';

// The patterns have no multiline flag, so `$` matches only at the very end of the text and a
// second line cannot slip through behind a good address.
describe('e-mail rules of the first step', () => {
  it.each([
    ['a@b.co', null],
    ['  a@b.co  ', null],
    ['', 'Required'],
    ['a@b.co x', 'Enter a valid email address'],
    ['a@b.co\nsecond line', 'Enter a valid email address'],
    ['a@b', 'Enter a valid email address'],
    ['a@@b.co', 'Enter a valid email address'],
  ])('primary %j', (text, error) => {
    expect(primaryEmailError(text)).toBe(error);
  });

  it.each([
    ['', 'a@b.co', null],
    [' A@B.CO ', 'a@b.co', 'Primary and secondary email must be different'],
    ['c@d.org', 'a@b.co', null],
    ['c d@e.org', 'a@b.co', 'Enter a valid email'],
  ])('secondary %j beside %j', (text, primary, error) => {
    expect(secondaryEmailError(text, primary)).toBe(error);
  });
});

describe('one-time code', () => {
  // A blank box in the middle gives null instead of a shorter code: joining and trimming alone
  // would turn the second case into five digits.
  it.each([
    [['1', '2', '3', '4', '5', '6'], '123456'],
    [['1', '2', ' ', '4', '5', '6'], null],
    [['1', '2', '3', '4', '5', ''], null],
    [['1', '2', 'a', '4', '5', '6'], null],
  ])('%j', (boxes, code) => {
    expect(joinCode(boxes)).toBe(code);
  });
});

describe('review: document ids and name', () => {
  // The result is both ids or null, never one of them. The empty text has its own case because
  // `Number('')` is 0 in JavaScript and would otherwise pass as an id.
  it.each([
    ['whole ids', { terms: { id: 11 }, privacy: { id: 12 } }, { terms: 11, privacy: 12 }],
    ['fractions give their integer part', { terms: { id: 11.7 }, privacy: { id: 12.2 } }, { terms: 11, privacy: 12 }],
    ['numbers as text', { terms: { id: '11' }, privacy: { id: ' 12 ' } }, { terms: 11, privacy: 12 }],
    ['no legal documents', {}, null],
    ['a missing privacy id', { terms: { id: 11 }, privacy: { version: '1' } }, null],
    ['an id that is no number', { terms: { id: 'abc' }, privacy: { id: 12 } }, null],
    ['an empty text id', { terms: { id: '' }, privacy: { id: 12 } }, null],
    ['an object id', { terms: { id: { n: 1 } }, privacy: { id: 12 } }, null],
  ])('%s', (_, legal, ids) => {
    expect(legalDocumentIds(legal)).toEqual(ids);
  });

  // A blank middle name must not leave a double space, and a value that is not text is still shown
  // as text.
  it.each([
    [{ first_name: 'Ana', middle_name: '  ', last_name: 'Cruz' }, 'Ana Cruz'],
    [{ first_name: 'Ana', middle_name: 'Reyes', last_name: 'Cruz' }, 'Ana Reyes Cruz'],
    [{}, '—'],
    [{ first_name: 7 }, '7'],
  ])('full name of %j', (review, name) => {
    expect(fullName(review)).toBe(name);
  });
});

describe('personal sheet: the options it opens on', () => {
  it.each([
    [
      'spelling differences keep the stored option',
      { gender: ' female ', marital_status: 'MARRIED', religion: 'islam' },
      ['Female', 'Islam', '', 'Married'],
    ],
    ['missing values take the defaults', {}, ['Male', 'Roman Catholic', '', 'Single']],
    [
      'unknown values take the defaults, an unknown religion is "Other"',
      { gender: 'X', marital_status: 'Complicated', religion: 'Buddhism' },
      ['Male', 'Other', 'Buddhism', 'Single'],
    ],
    ['a stored "Other" leaves the typed religion empty', { religion: 'Other' }, ['Male', 'Other', '', 'Single']],
  ])('%s', (_, review, expected) => {
    // The array fixes the order of the expected values: gender, religion, typed religion, marital
    // status.
    const c = personalChoices(review);
    expect([c.gender, c.religion, c.religionOther, c.maritalStatus]).toEqual(expected);
  });
});

describe('membership form', () => {
  const app = (id: number, status: string, payment: string) =>
    RegistrationModel.fromJson({ registration_id: id, reference: `REG-${id}`, status, payment_status: payment });

  it('corrects the first paid application that was sent back or cancelled, never an unpaid one', () => {
    // Neither qualifies: the first was sent back but its payment is pending, the second is paid
    // but was not sent back.
    expect(correctable([app(1, 'Rejected', 'Pending'), app(2, 'Pending', 'Approved')])).toBeNull();
    // Applications 2 and 3 both qualify, so the answer 2 shows that list order decides.
    expect(
      correctable([app(1, 'Rejected', 'Pending'), app(2, 'Cancelled', 'Approved'), app(3, 'Rejected', 'Approved')])
        ?.registrationId,
    ).toBe(2);
  });

  it('offers each block once, in ascending order', () => {
    // The index as second argument makes the four lots differ, so only block 5 repeats.
    const lots = [5, 2, 5, 3].map((b, i) => new RegistrationLot(b, i));
    expect(blocksOf(lots)).toEqual([2, 3, 5]);
  });

  // A megabyte here is 1,048,576 bytes: 2,621,440 / 1,048,576 = 2.5, while whole results carry no
  // decimals.
  it.each([
    [5_242_880, '5 MB'],
    [10_485_760, '10 MB'],
    [2_621_440, '2.5 MB'],
  ])('names %d bytes as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
