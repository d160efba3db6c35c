/*
 * Pins how registration payloads become applications, metadata, lots and payment attempts, and
 * where reading is lenient or fails. Most cases pass object literals straight to fromJson and
 * check either defaults or a throw. The fee cases at the end go through decodeJson first, because
 * they check that an amount keeps the digits it was written with. The workflow table covers both a
 * status sent by the back end and one worked out from the other members.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../core/api/json_decode';
import {
  RegistrationLot,
  RegistrationMetadata,
  RegistrationModel,
  RegistrationPaymentAttempt,
} from './registration_model';

/**
 * Holds the id and reference, without which reading an application throws; each workflow case
 * spreads its own members over it.
 */
const base = { registration_id: 7, reference: 'REG-7' };

describe('RegistrationModel workflow', () => {
  // Columns after the payload are workflow, canPay, canCancel and isPaid. Without a
  // workflow_status the first three follow from the status, payment status and payment mode; a
  // payment mode of Cash turns canPay off. Once the key is present the sent flags decide, and
  // 'true' or 1 does not count as true.
  it.each([
    [
      'paid pending application',
      { status: 'Pending', payment_status: 'Approved' },
      'Pending Admin Review',
      false,
      true,
      true,
    ],
    ['unpaid, no payment mode', {}, 'Awaiting Payment', true, true, false],
    [
      'unpaid, another payment mode',
      { status: 'Pending', payment_mode: 'Cash' },
      'Awaiting Payment',
      false,
      true,
      false,
    ],
    ['rejected', { status: 'Rejected', payment_status: 'Approved' }, 'Rejected', false, false, true],
    [
      'back end workflow, flags as text',
      { workflow_status: 'Awaiting Payment', can_pay: 'true', can_cancel: 1 },
      'Awaiting Payment',
      false,
      false,
      false,
    ],
    [
      'back end workflow null',
      { workflow_status: null, can_pay: true, can_cancel: true, status: 'Rejected' },
      '',
      true,
      true,
      false,
    ],
  ])('%s', (_name, extra, workflow, canPay, canCancel, paid) => {
    const r = RegistrationModel.fromJson({ ...base, ...extra });
    expect([r.workflowStatus, r.canPay, r.canCancel, r.isPaid]).toEqual([workflow, canPay, canCancel, paid]);
  });

  // Block and lot numbers sent as numbers are joined into the label as text, and the fee 1500.5
  // becomes '1500.5'. The four statuses fall back to 'Pending', while absent links and a null
  // remark stay null.
  it('reads defaults and text forms leniently', () => {
    const r = RegistrationModel.fromJson({
      registration_id: 7.0,
      reference: 'R',
      block_number: 3,
      lot_number: 12,
      membership_fee: 1500.5,
      remark: null,
    });
    expect(r.registrationId).toBe(7);
    expect(r.propertyLabel).toBe('Block 3 / Lot 12');
    expect(r.membershipFee).toBe('1500.5');
    expect([r.paymentStatus, r.status, r.validIdStatus, r.lotDocumentStatus]).toEqual([
      'Pending',
      'Pending',
      'Pending',
      'Pending',
    ]);
    expect([r.remark, r.validIdUrl, r.lotDocumentUrl, r.workflowNext]).toEqual([null, null, null, null]);
  });

  // The id must be a number and the reference a text; neither is converted or given a default.
  it.each([
    ['id as text', { registration_id: '7', reference: 'R' }],
    ['id missing', { reference: 'R' }],
    ['reference a number', { registration_id: 7, reference: 7 }],
  ])('fails with %s', (_n, json) => {
    expect(() => RegistrationModel.fromJson(json)).toThrow();
  });
});

describe('RegistrationMetadata', () => {
  it('defaults when members are absent', () => {
    const m = RegistrationMetadata.fromJson({ membership_registration_fee: 500 });
    expect(m.membershipRegistrationFee).toBe('500');
    // The default limit is 5 * 1024 * 1024 = 5,242,880 bytes.
    expect(m.maxUploadBytes).toBe(5_242_880);
    expect(m.documents).toEqual([]);
    expect([m.termsDocumentId, m.privacyDocumentId, m.legalBlocked]).toEqual([null, null, false]);
  });

  it('reads the upload limit, ids and documents', () => {
    const m = RegistrationMetadata.fromJson({
      upload: { max_bytes: 10485760 },
      terms_document_id: 3.0,
      privacy_document_id: 4,
      legal_blocked: true,
      documents: [{ title: 'Terms', version: '2', url: '/t' }],
    });
    expect([m.maxUploadBytes, m.termsDocumentId, m.privacyDocumentId, m.legalBlocked]).toEqual([10485760, 3, 4, true]);
    expect(m.documents[0].title).toBe('Terms');
  });

  // Absent members take defaults, but a present one of the wrong type throws. One bad element
  // fails the whole documents list, where the reconnection lists would skip it.
  it.each([
    ['upload not an object', { upload: 5 }],
    ['documents not a list', { documents: {} }],
    ['documents with a non-object', { documents: [{}, 'x'] }],
    ['terms id as text', { terms_document_id: '3' }],
    ['max_bytes as text', { upload: { max_bytes: '10' } }],
  ])('fails with %s', (_n, json) => {
    expect(() => RegistrationMetadata.fromJson(json)).toThrow();
  });
});

describe('RegistrationLot and RegistrationPaymentAttempt', () => {
  it('requires numeric block and lot', () => {
    // The fraction is cut off, not rounded: 3.9 gives 3, where rounding would give 4.
    expect(RegistrationLot.fromJson({ block_number: 3.9, lot_number: 12 })).toEqual(new RegistrationLot(3, 12));
    expect(() => RegistrationLot.fromJson({ block_number: '3', lot_number: 12 })).toThrow();
  });

  // A missing status reads as 'NotStarted', which is not terminal. The registration payment status
  // is absent in every case, so it stays 'Pending' whatever the attempt's own status is.
  it.each([
    [undefined, 'NotStarted', false],
    ['Pending', 'Pending', false],
    ['Expired', 'Expired', true],
    ['Paid', 'Paid', true],
    ['Failed', 'Failed', true],
    ['Cancelled', 'Cancelled', true],
  ])('status %s', (status, read, terminal) => {
    const a = RegistrationPaymentAttempt.fromJson({ registration_id: 1, status });
    expect([a.status, a.isTerminal, a.registrationPaymentStatus]).toEqual([read, terminal, 'Pending']);
  });

  it('fails without a numeric registration id', () => {
    expect(() => RegistrationPaymentAttempt.fromJson({ registration_id: null })).toThrow();
  });
});

describe('fees as the answer wrote them', () => {
  // Text has to be decoded here: in an object literal 500.0 is the same number as 500, so the
  // written form would be lost before fromJson saw it.
  const json = (text: string) => decodeJson(text) as Record<string, unknown>;

  // Each read is wrapped in a function and runs inside its test, so a throw fails that one case
  // and not the building of the table. The trailing zeros in '500.0' and '1500.50' must survive,
  // and a whole 500 must not gain decimals.
  it.each([
    [
      'the current fee',
      () => RegistrationMetadata.fromJson(json('{"membership_registration_fee":500.0}')).membershipRegistrationFee,
      '500.0',
    ],
    [
      'the fee of an application',
      () =>
        RegistrationModel.fromJson(json('{"registration_id":7,"reference":"REG-7","membership_fee":500.0}'))
          .membershipFee,
      '500.0',
    ],
    [
      'the amount of an attempt',
      () => RegistrationPaymentAttempt.fromJson(json('{"registration_id":7,"amount":1500.50}')).amount,
      '1500.50',
    ],
    [
      'a whole fee',
      () => RegistrationMetadata.fromJson(json('{"membership_registration_fee":500}')).membershipRegistrationFee,
      '500',
    ],
  ])('%s keeps its written form', (_, read, expected) => {
    expect(read()).toBe(expected);
  });
});
