/*
 * Covers how one complaint is built from a list item: which of two keys wins, what stands in for
 * absent members, and which wrong types fail. Expected results are built with the constructor, so
 * every field is compared, not a chosen few.
 */
import { describe, expect, it } from 'vitest';
import { Complaint } from './complaint_model';

describe('Complaint.fromJson', () => {
  // Both keys of each pair carry different values, so the result shows that `complaint_id`,
  // `severity_level` and `submit_date` win.
  it('reads a full item of the list answer', () => {
    const c = Complaint.fromJson({
      complaint_id: 17,
      id: 99,
      title: 'Loud karaoke',
      category: 'Noise',
      area_type: 'Common Area (Nearby, Block, Road)',
      description: 'Every night past 11 pm',
      severity_level: 'High',
      severity: 'Low',
      status: 'In Progress',
      submit_date: '2025-03-02',
      date_filed: '2025-01-01',
      attached_file: '/uploads/a.jpg',
      request_evidence: [],
    });
    expect(c).toEqual(
      new Complaint(
        17,
        'Loud karaoke',
        'Noise',
        'Common Area (Nearby, Block, Road)',
        'Every night past 11 pm',
        'High',
        'In Progress',
        '2025-03-02',
      ),
    );
  });

  // A null first key counts as absent. Severity is the lenient member: the number 3 becomes "3",
  // and with neither key it is null, not empty text.
  it('gives the defaults for missing and null keys, and falls back to the second key', () => {
    const c = Complaint.fromJson({
      complaint_id: null,
      id: 5,
      severity_level: null,
      severity: 3,
      submit_date: null,
      date_filed: '2025-02-01',
    });
    expect(c).toEqual(new Complaint(5, '', '', 'Household Lot Property', '', '3', 'Pending', '2025-02-01'));
    expect(Complaint.fromJson({}).severity).toBeNull();
    expect(Complaint.fromJson({}).id).toBe(0);
  });

  // The attachment members are not kept in the complaint, yet their types are still checked.
  it.each([
    ['an id as text', { complaint_id: '17' }],
    ['a fractional id', { id: 1.5 }],
    ['a numeric title', { title: 42 }],
    ['a numeric status', { status: 1 }],
    ['a date that is not text', { date_filed: 20250201 }],
    ['an area type that is a list', { area_type: ['Lot'] }],
    ['attached_file that is not text', { attached_file: { url: 'x' } }],
    ['request_evidence that is not a list', { request_evidence: 'x.jpg' }],
    ['legacy_attachments that is not a list', { legacy_attachments: {} }],
  ])('fails on %s', (_case, json) => {
    // JsonTypeError extends TypeError, so this matches the readers' errors.
    expect(() => Complaint.fromJson(json)).toThrow(TypeError);
  });
});
