/*
 * Pins down how the utility records turn loosely typed JSON into fields, and what their derived
 * getters return. Cases feed small objects to fromJson or tryParse and compare the resulting
 * fields, so the reading helpers are exercised through the records and not called directly. Work
 * orders go through the order helper, which supplies a request id and type that a case may
 * override.
 */
import { describe, expect, it } from 'vitest';
import {
  ReadingWindow,
  UtilityPropertyDetail,
  UtilityReading,
  UtilityReadingAssignment,
  UtilityWorkOrder,
} from './utility_models';

/**
 * The spread comes last, so a case can replace the defaults: order({ request_type: 'maintenance'
 * }) is no longer a complaint.
 */
const order = (json: Record<string, unknown>) =>
  UtilityWorkOrder.fromJson({ request_id: 42, request_type: 'complaint', ...json });

describe('coercion of the utility records', () => {
  // Numbers and text are treated differently: the number 12.9 is cut to 12, while the text "12.5"
  // is not a whole number and gives 0. Unreadable input gives 0 and does not throw.
  it.each([
    ['a number is cut toward zero', 12.9, 12],
    ['a negative number too', -3.7, -3],
    ['whole text with blanks around it', ' 42 ', 42],
    ['signed text', '+7', 7],
    ['text with a fraction', '12.5', 0],
    ['letters', 'abc', 0],
    ['true', true, 0],
    ['null', null, 0],
  ])('whole numbers: %s', (_case, value, expected) => {
    expect(UtilityReadingAssignment.fromJson({ reading_id: value }).readingId).toBe(expected);
  });

  // Text may have blanks around it and a fraction here, unlike for whole numbers; letters and a
  // missing value fall back to 0.
  it.each([
    ['a number', 12.75, 12.75],
    ['numeric text', ' 1234.5 ', 1234.5],
    ['letters', 'n/a', 0],
    ['missing', undefined, 0],
  ])('real numbers: %s', (_case, value, expected) => {
    expect(UtilityReading.fromJson({ current_reading: value }).currentReading).toBe(expected);
  });

  // A missing text becomes "" (assignmentDate), while a null reason stays null, because that field
  // is read as optional text.
  it('takes the text form of numbers and flags, and defaults missing texts', () => {
    const a = UtilityReadingAssignment.fromJson({
      block_number: 3,
      lot_number: 12,
      homeowner_name: true,
      reason: null,
    });
    expect([a.blockNumber, a.lotNumber, a.homeownerName, a.reason, a.assignmentDate]).toEqual([
      '3',
      '12',
      'true',
      null,
      '',
    ]);
  });

  // The text "true" and the number 1 must not switch a flag on; both count as false, as a missing
  // value does.
  it.each([
    ['true', true, true],
    ['"true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('flags are set only by the JSON true: %s', (_case, value, expected) => {
    expect(UtilityReadingAssignment.fromJson({ is_assigned_to_me: value }).isAssignedToMe).toBe(expected);
  });
});

describe('UtilityPropertyDetail', () => {
  // The default runs the other way from the ordinary flags: only the JSON false turns submitting
  // off, so the text "false" and the number 0 still leave it on.
  it.each([
    ['missing', undefined, true],
    ['null', null, true],
    ['"false" as text', 'false', true],
    ['0', 0, true],
    ['the JSON false', false, false],
  ])('can_submit %s', (_case, value, expected) => {
    expect(UtilityPropertyDetail.fromJson({ can_submit: value }).canSubmit).toBe(expected);
  });

  // Null means there is no pending task, whereas 0 means a value was present but could not be read
  // as a whole number. Empty text is present, so it gives 0 and not null.
  it.each([
    ['missing', {}, null],
    ['null', { pending_task_id: null }, null],
    ['empty text', { pending_task_id: '' }, 0],
    ['letters', { pending_task_id: 'x' }, 0],
    ['numeric text', { pending_task_id: '15' }, 15],
  ])('pending_task_id %s', (_case, json, expected) => {
    expect(UtilityPropertyDetail.fromJson(json).pendingTaskId).toBe(expected);
  });

  // Either sign is enough: the water status, compared without regard to case, or the blocked flag
  // even while the water is active. The last row omits reading_blocked, which then counts as
  // false.
  it.each([
    ['DISCONNECTED in capitals', { water_status: 'DISCONNECTED', reading_blocked: false }, true],
    ['blocked while active', { water_status: 'active', reading_blocked: true }, true],
    ['active', { water_status: 'active' }, false],
  ])('isDisconnected: %s', (_case, json, expected) => {
    expect(UtilityPropertyDetail.fromJson(json).isDisconnected).toBe(expected);
  });

  // Mixes text and numbers on purpose: "101" must become 101 and "120.5" must become 120.5. The
  // reading_blocked key is left out of the input, so its expected false comes from the default.
  it('reads a full gate', () => {
    const d = UtilityPropertyDetail.fromJson({
      membership_id: '101',
      house_lot_id: 55,
      homeowner_name: 'Maria Santos',
      block_number: '3',
      lot_number: '12',
      water_status: 'active',
      next_reading_type: 'MONTHLY',
      pending_task_id: 9,
      previous_reading: '120.5',
      assigned_to_other: true,
      assigned_staff_name: 'Pedro',
      blocked_reason: null,
    });
    expect(d).toMatchObject({
      membershipId: 101,
      houseLotId: 55,
      nextReadingType: 'MONTHLY',
      pendingTaskId: 9,
      previousReading: 120.5,
      assignedToOther: true,
      assignedStaffName: 'Pedro',
      blockedReason: null,
      readingBlocked: false,
    });
  });
});

describe('UtilityReading', () => {
  // A property that is not an object is treated as an empty one, so the reading is still built and
  // nothing throws.
  it.each([
    ['a list', []],
    ['text', 'Block 3'],
    ['missing', undefined],
  ])('a property that is %s gives empty block and lot', (_case, property) => {
    const r = UtilityReading.fromJson({ property });
    expect([r.blockNumber, r.lotNumber]).toEqual(['', '']);
  });

  // Block and lot come from inside property and end up as text, so the number 7 becomes "7"; the
  // amount goes the other way, from "350.00" to 350.
  it('reads block and lot from the nested property', () => {
    const r = UtilityReading.fromJson({
      property: { block_number: 7, lot_number: '4' },
      image_url: '/uploads/m.jpg',
      amount: '350.00',
    });
    expect([r.blockNumber, r.lotNumber, r.imageUrl, r.amount, r.remarks]).toEqual([
      '7',
      '4',
      '/uploads/m.jpg',
      350,
      null,
    ]);
  });
});

describe('ReadingWindow.tryParse', () => {
  // Anything but an object gives null, a list included. An object always gives a window, even when
  // open is not a real flag: the text "true" counts as closed and the missing message becomes "".
  it.each([
    ['an object', { open: true, message: 'Open until the 5th' }, { open: true, message: 'Open until the 5th' }],
    ['open as text', { open: 'true' }, { open: false, message: '' }],
    ['a list', [], null],
    ['text', 'open', null],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    const w = ReadingWindow.tryParse(value);
    expect(w === null ? null : { open: w.open, message: w.message }).toEqual(expected);
  });
});

describe('UtilityWorkOrder', () => {
  // Only a real boolean is taken at its word. Text, numbers and null all fall back to true, so the
  // text "false" and the number 0 still leave progress supported.
  it.each([
    ['the text false', 'false', true],
    ['the number 0', 0, true],
    ['null', null, true],
    ['the JSON false', false, false],
    ['the JSON true', true, true],
  ])('supports_progress %s', (_case, value, expected) => {
    expect(order({ supports_progress: value }).supportsProgress).toBe(expected);
  });

  // The cut is made at the first blank, so "2025-03-01 10:15:00" loses its time while the form
  // with a T has no blank and comes back whole. Empty text reads the same as a missing date.
  it.each([
    ['date and time', '2025-03-01 10:15:00', '2025-03-01'],
    ['ISO with T', '2025-03-01T10:15:00', '2025-03-01T10:15:00'],
    ['empty text', '', 'Not recorded'],
    ['missing', undefined, 'Not recorded'],
  ])('displayDate of %s', (_case, value, expected) => {
    expect(order({ submitted_date: value, completed_date: value }).displayDate(false)).toBe(expected);
    // No submission date is given here, so the result can only have come from the completion date.
    expect(order({ completed_date: value }).displayDate(true)).toBe(expected);
  });

  // The two dates differ, so mixing up the flag would show up at once.
  it('displayDate picks the completion or the submission date by its flag', () => {
    const o = order({ submitted_date: '2025-03-01 08:00', completed_date: '2025-03-04 17:30' });
    expect([o.displayDate(false), o.displayDate(true)]).toEqual(['2025-03-01', '2025-03-04']);
  });

  // Status names are compared with exact case: "completed" in small letters is neither completed
  // nor closed. A cancelled order is closed without being completed.
  it.each([
    ['Resolved', true, false, true],
    ['Completed', true, false, true],
    ['completed', false, false, false],
    ['Cancelled', false, true, true],
    ['In Progress', false, false, false],
  ])('status %s: completed %s, cancelled %s, closed %s', (status, completed, cancelled, closed) => {
    const o = order({ status });
    expect([o.isCompleted, o.isCancelled, o.isClosed]).toEqual([completed, cancelled, closed]);
  });

  // Block and lot come from blockNumber and lotNumber; the stray block_number "x" in the second
  // row must have no effect. The last row shows that missing values leave gaps in the label and do
  // not drop it.
  it.each([
    [
      'a common area ignores block and lot',
      { area_type: 'Common Area (Nearby, Block, Road)', blockNumber: '3', lotNumber: '12' },
      'Common Area (Nearby, Block, Road)',
    ],
    [
      'a lot uses the camel-case keys',
      { area_type: 'Household Lot Property', blockNumber: 3, lotNumber: '12', block_number: 'x' },
      'Block 3 • Lot 12',
    ],
    ['another area with no block or lot', { area_type: 'Road' }, 'Block  • Lot '],
  ])('propertyLabel: %s', (_case, json, expected) => {
    expect(order(json).propertyLabel).toBe(expected);
  });

  // Case matters here too: "Complaint" with a capital falls into the other group and is labelled
  // Maintenance.
  it('typeLabel is Complaint only for exactly "complaint"', () => {
    expect([
      order({}).typeLabel,
      order({ request_type: 'Complaint' }).typeLabel,
      order({ request_type: 'maintenance' }).typeLabel,
    ]).toEqual(['Complaint', 'Maintenance', 'Maintenance']);
  });

  describe('request evidence', () => {
    // The first URL key that is neither missing nor null decides, even if it holds empty text, so
    // an empty request_evidence_url hides a filled evidence_url. The single URL is used only when
    // the list has no object items, and its kind is "image" unless one is given.
    it.each([
      [
        'an empty request_evidence_url wins over evidence_url',
        { request_evidence_url: '', evidence_url: '/uploads/e.jpg' },
        [],
      ],
      [
        'evidence_url when request_evidence_url is null',
        { request_evidence_url: null, evidence_url: '/uploads/e.jpg' },
        [{ url: '/uploads/e.jpg', name: 'Request evidence', kind: 'image' }],
      ],
      [
        'the kind of the single URL',
        { request_evidence_url: '/uploads/e.pdf', request_evidence_kind: 'pdf' },
        [{ url: '/uploads/e.pdf', name: 'Request evidence', kind: 'pdf' }],
      ],
      [
        'object items only, and no fallback beside a non-empty list',
        { request_evidence: [{ url: '/uploads/a.jpg', kind: 'image' }, 'stray'], evidence_url: '/uploads/e.jpg' },
        [{ url: '/uploads/a.jpg', kind: 'image' }],
      ],
      [
        'an empty list takes the fallback',
        { request_evidence: [], evidence_url: '/uploads/e.jpg' },
        [{ url: '/uploads/e.jpg', name: 'Request evidence', kind: 'image' }],
      ],
    ])('%s', (_case, json, expected) => {
      expect(order(json).requestEvidence).toEqual(expected);
    });
  });

  describe('accomplishments', () => {
    // The empty object is dropped, so there is no first entry to which the proof URL could be
    // attached.
    it('an empty accomplishment object gives no entry and no proof', () => {
      const o = order({ accomplishment: {}, accomplishment_proof_url: '/uploads/p.jpg' });
      expect(o.accomplishments).toEqual([]);
    });

    // The list key only has to be present to win. Being empty does not send the reader back to the
    // single accomplishment.
    it('an empty accomplishments list wins over a present accomplishment', () => {
      expect(order({ accomplishments: [], accomplishment: { work_performed: 'Fixed' } }).accomplishments).toEqual([]);
    });

    // An empty proof array counts as no proof, so the single URL fills it and is also stored as
    // proof_url.
    it('the single accomplishment gets the proof URL, and the answer itself stays unchanged', () => {
      const single = { work_performed: 'Replaced valve', proof: [] };
      const json = {
        accomplishment: single,
        accomplishment_proof_url: '/uploads/p.pdf',
        accomplishment_proof_kind: 'pdf',
      };
      const o = order(json);
      expect(o.accomplishments).toEqual([
        {
          work_performed: 'Replaced valve',
          proof: [{ url: '/uploads/p.pdf', name: 'Accomplishment proof', kind: 'pdf' }],
          proof_url: '/uploads/p.pdf',
        },
      ]);
      // Guards the copy made before the proof is attached; without it the caller's own object
      // would gain a proof_url.
      expect(single).toEqual({ work_performed: 'Replaced valve', proof: [] });
    });

    // The first entry already has proof, so nothing is added to it. The second has none, yet it is
    // left alone because the fallback never looks past index 0.
    it('existing proof is kept and only the first entry is considered', () => {
      const proof = [{ url: '/uploads/x.jpg' }];
      const o = order({ accomplishments: [{ proof }, { proof: [] }], accomplishment_proof_url: '/uploads/p.jpg' });
      expect(o.accomplishments).toEqual([{ proof }, { proof: [] }]);
    });

    // The number and the null are skipped without an error; only the attachments value itself must
    // be a list.
    it('legacy attachments keep their object items', () => {
      expect(order({ legacy_attachments: [{ url: '/uploads/l.jpg' }, 5, null] }).legacyAttachments).toEqual([
        { url: '/uploads/l.jpg' },
      ]);
    });
  });

  // These are the shapes that must not be read leniently. In the second row the first entry is
  // fine and the text at index 1 fails the order. The last row has no proof URL at all, so the
  // type of proof must be checked before the URL is.
  it.each([
    ['accomplishments is not a list', { accomplishments: { a: 1 } }],
    ['an accomplishment is not an object', { accomplishments: [{}, 'done'] }],
    ['request_evidence is not a list', { request_evidence: '/uploads/e.jpg' }],
    ['legacy_attachments is not a list', { legacy_attachments: {} }],
    ['the first proof is not a list', { accomplishments: [{ proof: '/uploads/p.jpg' }] }],
  ])('fails when %s', (_case, json) => {
    expect(() => order(json)).toThrow(TypeError);
  });

  // Text in this place gives null and does not fail the order, unlike the list members above.
  it('keeps the water-service context only when it is an object', () => {
    expect(order({ water_service_context: { action: 'reconnect' } }).waterServiceContext).toEqual({
      action: 'reconnect',
    });
    expect(order({ water_service_context: 'reconnect' }).waterServiceContext).toBeNull();
  });
});
