/*
 * Table-driven checks of the mobile, birth-date, upload-part and profile-picture rules. The text
 * and date rules are called directly, with a fixed day passed as today so the results don't depend
 * on the clock. The file rules read through `platform()`, so a fresh in-memory platform is
 * installed before each test; `put` writes a file into it and returns the reference the rule then
 * reads back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { InputRules, ProfileImageRules, localMobileDigits, multipartFromImage } from './input_rules';

/**
 * A second copy of a text the rules module does not export: rewording one without the other fails
 * the cases below.
 */
const MOBILE = 'Enter 09 followed by 9 digits (11 digits in total)';

describe('InputRules.mobileError', () => {
  // Only outer spaces are trimmed, so a space inside the number fails; digits of other scripts
  // fail because the pattern accepts 0-9 alone.
  it.each([
    ['09171234567', null],
    ['  09171234567 ', null],
    ['', 'Required'],
    ['   ', 'Required'],
    ['0917123456', MOBILE],
    ['091712345678', MOBILE],
    ['639171234567', MOBILE],
    ['+639171234567', MOBILE],
    ['0917 123 4567', MOBILE],
    ['0917123456a', MOBILE],
    ['٠٩١٧١٢٣٤٥٦٧', MOBILE],
  ])('%j gives %j', (text, error) => {
    expect(InputRules.mobileError(text)).toBe(error);
  });
});

describe('localMobileDigits', () => {
  // "+63 917 123 4567" becomes 639171234567, then 09171234567, then 171234567. The country code is
  // cut only from exactly twelve digits, so the ten of 6391712345 stay and are just capped at
  // nine.
  it.each([
    ['09171234567', '171234567'],
    ['+639171234567', '171234567'],
    ['639171234567', '171234567'],
    ['+63 917 123 4567', '171234567'],
    ['0917-123-4567', '171234567'],
    ['', ''],
    ['12345', '12345'],
    ['6391712345', '639171234'], // too short to be a country-code number
  ])('%j shows %j', (text, digits) => {
    expect(localMobileDigits(text)).toBe(digits);
  });
});

describe('InputRules birth dates', () => {
  const today = new Date(2026, 11, 21, 15, 30);
  const DATE = 'Enter a valid date (YYYY-MM-DD)';
  // An impossible day is caught because `Date` rolls it over: 2001-02-30 turns into 2 March and no
  // longer matches what was typed. At the age limit, 1905-12-21 is 121 completed years and fails,
  // while 1905-12-22 is still 120.
  it.each([
    [null, 'Required'],
    [' ', 'Required'],
    ['2000-1-05', DATE],
    ['2000/01/05', DATE],
    ['2001-02-29', DATE],
    ['2001-02-30', DATE],
    ['2001-04-31', DATE],
    ['2001-13-01', DATE],
    ['2001-00-10', DATE],
    ['2000-02-29', null],
    [' 1990-06-15 ', null],
    ['2026-12-21', null],
    ['2026-12-22', 'Birthdate cannot be in the future'],
    ['1905-12-21', 'Birthdate cannot be more than 120 years ago'],
    ['1906-12-21', null],
    ['1905-12-22', null],
  ])('%j gives %j', (text, error) => {
    expect(InputRules.birthdateError(text, today)).toBe(error);
  });

  // Months count from 0, so 5 is June. On 30 May the day number is past 15, but the earlier month
  // alone keeps the age at 25.
  it.each([
    [new Date(2000, 5, 15), new Date(2026, 5, 14), 25],
    [new Date(2000, 5, 15), new Date(2026, 5, 15), 26],
    [new Date(2000, 5, 15), new Date(2026, 4, 30), 25],
  ])('ageOn(%s, %s) is %i', (birth, day, age) => {
    expect(InputRules.ageOn(birth, day)).toBe(age);
  });

  it('bounds the pickers, rolling 29 February over', () => {
    const leapDay = new Date(2024, 1, 29);
    expect(InputRules.oldestBirthDate(leapDay)).toEqual(new Date(1904, 1, 29));
    expect(InputRules.youngestBirthDate({ minAge: 18 }, leapDay)).toEqual(new Date(2006, 2, 1));
    expect(InputRules.youngestBirthDate({}, today)).toEqual(new Date(2026, 11, 21));
  });
});

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The four bytes between the two words are skipped by the type check; the twelve bytes together
 * are the shortest head it accepts as WebP.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  );
const PDF = [...'%PDF-1.7'].map((c) => c.charCodeAt(0));

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
});

/**
 * Pads the head with zeros up to `size`. The head is cut to `size` first, because `set` throws
 * when the source is longer than the array.
 */
async function put(path: string, head: number[], size = head.length + 20) {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  await host.files.writeFile({ directory: 'temporary', path }, bytes);
  return { directory: 'temporary' as const, path };
}

describe('multipartFromImage', () => {
  // A recognised head decides both extension and content type. Otherwise the name stays and its
  // extension picks the type: four PNG bytes are below the eight required, so short.png gets
  // image/png from its name alone.
  it.each([
    ['a PNG named .jpg', 'picked/photo.jpg', PNG, 'photo.png', 'image/png'],
    ['a JPEG without extension', 'picked/IMG_0001', JPEG, 'IMG_0001.jpg', 'image/jpeg'],
    ['a WebP named .png', 'picked/a.b.png', WEBP, 'a.b.webp', 'image/webp'],
    ['a PDF without extension', 'picked/deed', PDF, 'deed.pdf', 'application/pdf'],
    ['text keeps its name', 'picked/notes.txt', [0x68, 0x69], 'notes.txt', 'text/plain'],
    ['an unknown type', 'picked/blob.xyz', [1, 2, 3], 'blob.xyz', 'application/octet-stream'],
    ['a truncated PNG signature', 'picked/short.png', PNG.slice(0, 4), 'short.png', 'image/png'],
  ])('%s', async (_name, path, head, filename, contentType) => {
    const file = await put(path, head, Math.max(head.length, 4));
    const part = await multipartFromImage(file);
    expect([part.filename, part.contentType, part.bytes.length]).toEqual([
      filename,
      contentType,
      Math.max(head.length, 4),
    ]);
  });

  it('takes the last segment of a Windows-style name', async () => {
    const file = await put('x/upload.bin', PNG);
    expect((await multipartFromImage(file, 'C:\\Users\\me\\scan.jpeg')).filename).toBe('scan.png');
  });

  it('raises when the file cannot be read', async () => {
    await expect(multipartFromImage({ directory: 'temporary', path: 'missing.jpg' })).rejects.toThrow();
  });
});

describe('ProfileImageRules.validate', () => {
  // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass. The PDF is refused because
  // the check asks for images only.
  it.each([
    ['a PNG', PNG, 100, null],
    ['a WebP', WEBP, 100, null],
    ['exactly 10 MB', JPEG, 10_485_760, null],
    ['one byte over', JPEG, 10_485_761, 'Profile image: the file exceeds the 10 MB limit.'],
    ['an empty file', [], 0, 'Profile image: the selected file is empty.'],
    ['a PDF', PDF, 100, 'Profile image: only JPG, PNG or WebP images are accepted.'],
  ])('%s', async (_name, head, size, error) => {
    const file = await put('p/pic', head, size);
    expect(await ProfileImageRules.validate(file)).toBe(error);
  });

  it('reports a file that cannot be read', async () => {
    expect(await ProfileImageRules.validate({ directory: 'temporary', path: 'gone.png' })).toBe(
      'Profile image: the file could not be read. Please choose another image.',
    );
  });
});
