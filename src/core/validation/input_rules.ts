// The rules forms apply before anything is sent: mobile numbers, birth dates, profile pictures,
// and the upload part whose name and content type follow the file's real type.
import type { MultipartFile } from '../api/multipart';
import { platform, type FileRef } from '../../platform';

const MOBILE_TEXT = 'Enter 09 followed by 9 digits (11 digits in total)';
const DATE_TEXT = 'Enter a valid date (YYYY-MM-DD)';
const MAX_AGE_YEARS = 120;

/** A calendar day at local midnight. */
function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same month and day `years` earlier; 29 February rolls over to 1 March in other years. */
function yearsBefore(day: Date, years: number): Date {
  return new Date(day.getFullYear() - years, day.getMonth(), day.getDate());
}

export class InputRules {
  private constructor() {}

  private static _mobileRe: RegExp | null = null;
  private static get _mobile(): RegExp {
    return (InputRules._mobileRe ??= /^09[0-9]{9}$/);
  }

  static mobileError(text: string): string | null {
    const t = text.trim();
    if (t === '') return 'Required';
    return InputRules._mobile.test(t) ? null : MOBILE_TEXT;
  }

  static birthdateError(text: string | null | undefined, today: Date = new Date()): string | null {
    const t = (text ?? '').trim();
    if (t === '') return 'Required';
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    if (!m) return DATE_TEXT;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    date.setFullYear(y); // years below 100 would otherwise read as 19xx
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return DATE_TEXT;
    const day = localDay(today);
    if (date.getTime() > day.getTime()) return 'Birthdate cannot be in the future';
    if (InputRules.ageOn(date, day) > MAX_AGE_YEARS) return 'Birthdate cannot be more than 120 years ago';
    return null;
  }

  /** Completed years between the birth date and the day. */
  static ageOn(birth: Date, day: Date): number {
    let age = day.getFullYear() - birth.getFullYear();
    if (day.getMonth() < birth.getMonth() || (day.getMonth() === birth.getMonth() && day.getDate() < birth.getDate()))
      age--;
    return age;
  }

  /** The first date of the birth-date pickers. */
  static oldestBirthDate(today: Date = new Date()): Date {
    return yearsBefore(localDay(today), MAX_AGE_YEARS);
  }

  /** The last date of the birth-date pickers. */
  static youngestBirthDate(options: { minAge?: number } = {}, today: Date = new Date()): Date {
    const day = localDay(today);
    return options.minAge === undefined ? day : yearsBefore(day, options.minAge);
  }
}

/**
 * The nine digits after "09" that the mobile field holds for a stored number. A number written
 * with the country code (+63 or 63, then the ten digits 9xxxxxxxxx) is the same local number.
 */
export function localMobileDigits(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (/^639\d{9}$/.test(digits)) digits = `0${digits.slice(2)}`;
  if (digits.startsWith('09')) digits = digits.slice(2);
  return digits.slice(0, 9);
}

/** The full number the field writes back: "09" and the digits, or "" without digits. */
export function fullMobileNumber(digits: string): string {
  return digits === '' ? '' : `09${digits}`;
}

interface FileType {
  extension: string;
  contentType: string;
}

const JPEG: FileType = { extension: 'jpg', contentType: 'image/jpeg' };
const PNG: FileType = { extension: 'png', contentType: 'image/png' };
const WEBP: FileType = { extension: 'webp', contentType: 'image/webp' };
const PDF: FileType = { extension: 'pdf', contentType: 'application/pdf' };

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The file's type by its first bytes; images first, then PDF. */
export function sniffFileType(bytes: Uint8Array, options: { imagesOnly?: boolean } = {}): FileType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return PNG;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return WEBP;
  if (options.imagesOnly) return null;
  if (bytes.length >= 4 && ascii(bytes, 0, 4) === '%PDF') return PDF;
  return null;
}

export const PROFILE_IMAGE_MAX_BYTES = 10_485_760;

export class ProfileImageRules {
  private constructor() {}

  static async validate(file: FileRef): Promise<string | null> {
    let size: number;
    try {
      const stat = await platform().files.stat(file);
      if (!stat) throw new Error('missing');
      size = stat.size;
    } catch {
      return 'Profile image: the file could not be read. Please choose another image.';
    }
    if (size < 1) return 'Profile image: the selected file is empty.';
    if (size > PROFILE_IMAGE_MAX_BYTES) return 'Profile image: the file exceeds the 10 MB limit.';
    const head = (await platform().files.readFile(file)).subarray(0, 12);
    return sniffFileType(head, { imagesOnly: true })
      ? null
      : 'Profile image: only JPG, PNG or WebP images are accepted.';
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'video/mp4',
};

/** The last segment of a path, split at "/" and "\". */
function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/**
 * The upload part of a picked file: its name and content type follow the type read from its
 * first bytes, so a PNG named .jpg is sent as .png. The caller names the form field.
 * Raises when the file cannot be read.
 */
export async function multipartFromImage(
  file: FileRef,
  fileName: string = baseName(file.path),
): Promise<MultipartFile> {
  const bytes = await platform().files.readFile(file);
  const name = baseName(fileName);
  const type = sniffFileType(bytes.subarray(0, 16));
  if (!type) {
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
    return { filename: name, contentType: MIME_BY_EXTENSION[ext] ?? 'application/octet-stream', bytes };
  }
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return { filename: `${stem}.${type.extension}`, contentType: type.contentType, bytes };
}
