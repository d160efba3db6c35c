/*
 * Pins down the texts and checks that the work-order views take from the rules module, mostly as
 * tables of input and expected output. Orders are built through UtilityWorkOrder.fromJson, so the
 * summary cases also depend on how the model reads back-end fields, while the timeline and
 * reconnection cases pass raw JSON maps straight to the functions. The submission id is the one
 * result that depends on earlier calls, because its counter is shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { UtilityWorkOrder } from '../models/utility_models';
import {
  defaultSummary,
  hasProofPhoto,
  makeSubmissionId,
  momentText,
  reconnectionFacts,
  shownPages,
  timelineWhen,
  withoutSeconds,
} from './work_order_rules';

/**
 * Gives each case request id 12, which the expected texts contain; the spread comes last, so a
 * case could override it.
 */
const order = (json: Record<string, unknown>) => UtilityWorkOrder.fromJson({ request_id: 12, ...json });

describe('work-order texts', () => {
  // Turning off supports_progress decides the text before the type is looked at: the first row is
  // a maintenance order, yet it gets the water-service wording. A type other than complaint reads
  // as a maintenance request.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'single-visit',
      { supports_progress: false, request_type: 'maintenance' },
      'Water service work order #12 completed',
    ],
    ['complaint', { request_type: 'complaint' }, 'Service update for complaint #12'],
    ['maintenance', { request_type: 'maintenance' }, 'Service update for maintenance request #12'],
    ['unknown type', { request_type: 'other' }, 'Service update for maintenance request #12'],
  ])('the default summary of a %s order', (_case, json, text) => {
    expect(defaultSummary(order(json))).toBe(text);
  });

  it.each<[string, string]>([
    ['2025-03-04 14:30:00', '2025-03-04 14:30'],
    ['2025-03-04T14:30:05', '2025-03-04T14:30'],
    ['14:30:00', '14:30'],
    // Not of that form: as received, never cut to "2025-03-04 14".
    ['2025-03-04 14:30', '2025-03-04 14:30'],
    ['yesterday at noon', 'yesterday at noon'],
    ['2025-03-04 14:30:00.5', '2025-03-04 14:30:00.5'],
  ])('withoutSeconds(%s) is %s', (text, shown) => {
    expect(withoutSeconds(text)).toBe(shown);
  });

  // performedAt wins over dateUpdated, but an empty performedAt counts as absent and lets the
  // update date through. An entry with neither gives an empty text.
  it.each<[Record<string, unknown>, string]>([
    [{ performedAt: '2025-03-04 14:30:00', dateUpdated: 'x' }, 'Work done 2025-03-04 14:30'],
    [{ performedAt: '2025-03-04 14:30' }, 'Work done 2025-03-04 14:30'],
    [{ performedAt: '', dateUpdated: '2025-03-05' }, '2025-03-05'],
    [{}, ''],
  ])('a timeline entry %j reads %s', (entry, text) => {
    expect(timelineWhen(entry)).toBe(text);
  });

  // Zero and negative counts show as 1, so the pager never reads "of 0"; the last row meets the
  // upper limit.
  it.each<[number, number]>([
    [0, 1],
    [-3, 1],
    [7, 7],
    [2_000_000, 999_999],
  ])('%d pages show as %d', (pages, shown) => {
    expect(shownPages(pages)).toBe(shown);
  });
});

describe('momentText', () => {
  // Times without an offset and times marked Z keep their own fields. With +08:00, eight hours are
  // taken off, so 07:05 on the 5th becomes 23:05 on the 4th. 30 February matches the pattern but
  // fails the calendar check, as Date.UTC would roll it into March.
  it.each<[unknown, string]>([
    ['2025-03-04 07:05:00', '4 Mar 2025, 7:05 AM'],
    ['2025-03-04T00:15:00', '4 Mar 2025, 12:15 AM'],
    ['2025-12-31 12:00:00', '31 Dec 2025, 12:00 PM'],
    ['2025-03-04T23:59:00Z', '4 Mar 2025, 11:59 PM'],
    ['2025-03-05T07:05:00+08:00', '4 Mar 2025, 11:05 PM'],
    ['2025-03-04', '4 Mar 2025, 12:00 AM'],
    ['2025-02-30 10:00:00', 'Not recorded'],
    ['last Tuesday', 'Not recorded'],
    [null, 'Not recorded'],
    [undefined, 'Not recorded'],
  ])('%j reads %s', (value, text) => {
    expect(momentText(value)).toBe(text);
  });
});

describe('reconnection facts', () => {
  // The reading 120.0 is the number 120 in JavaScript, so it prints without decimals; the monthly
  // date keeps only the part of the moment before the comma.
  it('reads a full context', () => {
    expect(
      reconnectionFacts({
        property: 'Block 7, Lot 4',
        previous_monthly_reading: 120.0,
        previous_monthly_date: '2025-02-05 09:10:00',
        disconnection_reading: 131,
        disconnected_at: '2025-02-20 15:45:00',
        disconnection_photo_url: '/uploads/x.jpg',
      }),
    ).toEqual({
      property: 'Block 7, Lot 4',
      previousMonthly: '120 m³',
      previousMonthlyDate: 'read on 5 Feb 2025',
      disconnectionReading: '131 m³',
      readingMissing: false,
      disconnectedOn: '20 Feb 2025, 3:45 PM',
      photo: 'On file',
    });
  });

  // Only the fields named in a row are compared. A reading sent as text can't be shown, yet it is
  // present and so not missing; the explicit flag marks even a present reading of 5 as missing.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof reconnectionFacts>>]>([
    [
      'no disconnection reading',
      {},
      { disconnectionReading: 'Not recorded', readingMissing: true, photo: 'Not available' },
    ],
    [
      'a reading sent as text',
      { disconnection_reading: '131' },
      { disconnectionReading: 'Not recorded', readingMissing: false },
    ],
    [
      'a reading marked missing',
      { disconnection_reading: 5, disconnection_reading_missing: true },
      { readingMissing: true },
    ],
    ['a fractional baseline', { previous_baseline: 120.5 }, { previousMonthly: '120.5 m³', previousMonthlyDate: null }],
    ['an unreadable date', { previous_monthly_date: 'soon' }, { previousMonthlyDate: 'read on Not recorded' }],
  ])('%s', (_case, context, expected) => {
    expect(reconnectionFacts(context)).toMatchObject(expected);
  });
});

describe('proof photos and submission ids', () => {
  // Endings are compared without regard to case, and one picture among other files is enough. A
  // PDF or HEIC file alone doesn't count.
  it.each<[string[], boolean]>([
    [['/tmp/a.PDF'], false],
    [['/tmp/a.pdf', '/tmp/b.heic'], false],
    [[], false],
    [['/tmp/a.pdf', '/tmp/b.JPEG'], true],
    [['/tmp/photo.webp'], true],
  ])('%j holds a proof photo: %s', (paths, yes) => {
    expect(hasProofPhoto(paths)).toBe(yes);
  });

  // Both ids get the same clock value, so only the counter can tell them apart. The pattern leaves
  // the counter's digits open, since its value depends on how many ids the module has made before.
  it('gives two sheets made in the same microsecond different ids', () => {
    const [a, b] = [makeSubmissionId(1_700_000_000_123), makeSubmissionId(1_700_000_000_123)];
    expect(a).toMatch(/^1700000000123000-\d+$/);
    expect(a).not.toBe(b);
  });
});
