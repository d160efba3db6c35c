// Membership applications, the application form's metadata, eligible lots and fee payment attempts.

import { textOrAt, textOrNullAt, type JsonMap } from './json_read';

/**
 * Takes only a finite number and cuts it toward zero, so 12.9 gives 12 and -3.7 gives -3. A
 * missing key, null, NaN or numeric text such as "12" throws a TypeError naming the key.
 */
function requiredInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} must be a number`);
  return Math.trunc(v);
}

/**
 * Empty text passes; only a value that is not a string, missing and null included, throws.
 */
function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${key} must be text`);
  return v;
}

/**
 * Missing and null both come back as null, but a present value of the wrong type still throws, so
 * bad data is not mistaken for absent data.
 */
function optionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} must be a number`);
  return Math.trunc(v);
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class RegistrationModel {
  constructor(
    readonly registrationId: number,
    readonly reference: string,
    readonly blockNumber: string,
    readonly lotNumber: string,
    readonly membershipFee: string,
    readonly paymentStatus: string,
    readonly status: string,
    readonly remark: string | null,
    readonly validIdStatus: string,
    readonly lotDocumentStatus: string,
    readonly validIdUrl: string | null,
    readonly lotDocumentUrl: string | null,
    readonly workflowStatus: string,
    readonly workflowNext: string | null,
    readonly canPay: boolean,
    readonly canCancel: boolean,
  ) {}

  static fromJson(json: JsonMap): RegistrationModel {
    const status = textOrAt(json, 'status', 'Pending');
    const paymentStatus = textOrAt(json, 'payment_status', 'Pending');
    let workflowStatus: string;
    let canPay: boolean;
    let canCancel: boolean;
    // The presence of the key decides, not its value: even a null workflow_status takes this
    // branch. The two flags then hold only for a JSON true, so a missing can_pay or can_cancel
    // means false.
    if ('workflow_status' in json) {
      workflowStatus = textOrAt(json, 'workflow_status', '');
      canPay = json.can_pay === true;
      canCancel = json.can_cancel === true;
    } else if (status === 'Pending') {
      // Older back ends send no workflow; it follows from the status and the payment mode.
      const paid = paymentStatus === 'Approved';
      // With payment_status "Pending" and no payment_mode the result is "Awaiting Payment" and
      // canPay is true. With "Approved" it is "Pending Admin Review" and canPay is false, whatever
      // the mode.
      workflowStatus = paid ? 'Pending Admin Review' : 'Awaiting Payment';
      canPay = !paid && textOrAt(json, 'payment_mode', 'QRPh') === 'QRPh';
      canCancel = true;
    } else {
      // Any status other than exactly "Pending" is shown as it stands, and neither paying nor
      // cancelling is offered.
      workflowStatus = status;
      canPay = false;
      canCancel = false;
    }
    return new RegistrationModel(
      requiredInt(json, 'registration_id'),
      requiredText(json, 'reference'),
      textOrAt(json, 'block_number', ''),
      textOrAt(json, 'lot_number', ''),
      textOrAt(json, 'membership_fee', ''),
      paymentStatus,
      status,
      textOrNullAt(json, 'remark'),
      textOrAt(json, 'valid_id_status', 'Pending'),
      textOrAt(json, 'lot_document_status', 'Pending'),
      textOrNullAt(json, 'valid_id_url'),
      textOrNullAt(json, 'lot_document_url'),
      workflowStatus,
      textOrNullAt(json, 'workflow_next'),
      canPay,
      canCancel,
    );
  }

  /**
   * Looks at the payment status alone, with exact case; the workflow status and canPay play no
   * part.
   */
  get isPaid(): boolean {
    return this.paymentStatus === 'Approved';
  }

  get propertyLabel(): string {
    return `Block ${this.blockNumber} / Lot ${this.lotNumber}`;
  }
}

export type LegalDocument = Record<string, unknown>;

/**
 * 5,242,880 bytes, used when the answer has no upload object or that object has no max_bytes.
 */
export const DEFAULT_MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export class RegistrationMetadata {
  constructor(
    readonly membershipRegistrationFee: string,
    readonly legalBlocked: boolean,
    readonly termsDocumentId: number | null,
    readonly privacyDocumentId: number | null,
    readonly documents: readonly LegalDocument[],
    readonly maxUploadBytes: number,
  ) {}

  static fromJson(json: JsonMap): RegistrationMetadata {
    const docs = json.documents;
    let documents: LegalDocument[] = [];
    if (docs !== undefined && docs !== null) {
      // One member that is not an object rejects the whole list; an empty list passes.
      if (!Array.isArray(docs) || !docs.every(isObject)) throw new TypeError('documents must be a list of objects');
      // Each document is copied one level deep, so values nested inside it are still shared with
      // the answer.
      documents = docs.map((d) => ({ ...d }));
    }
    const upload = json.upload;
    let maxUploadBytes = DEFAULT_MAX_UPLOAD_BYTES;
    if (upload !== undefined && upload !== null) {
      if (!isObject(upload)) throw new TypeError('upload must be an object');
      // Only a missing or null max_bytes takes the default; a limit of 0 is kept as 0.
      maxUploadBytes = optionalInt(upload, 'max_bytes') ?? DEFAULT_MAX_UPLOAD_BYTES;
    }
    return new RegistrationMetadata(
      textOrAt(json, 'membership_registration_fee', ''),
      json.legal_blocked === true,
      optionalInt(json, 'terms_document_id'),
      optionalInt(json, 'privacy_document_id'),
      documents,
      maxUploadBytes,
    );
  }
}

export class RegistrationLot {
  constructor(
    readonly blockNumber: number,
    readonly lotNumber: number,
  ) {}

  /**
   * Block and lot must be real numbers here, while RegistrationModel keeps them as text.
   */
  static fromJson(json: JsonMap): RegistrationLot {
    return new RegistrationLot(requiredInt(json, 'block_number'), requiredInt(json, 'lot_number'));
  }
}

/**
 * Matched with exact case, so "paid" would not count as terminal.
 */
const TERMINAL_ATTEMPT_STATUSES = new Set(['Paid', 'Failed', 'Expired', 'Cancelled']);

export class RegistrationPaymentAttempt {
  constructor(
    readonly registrationId: number,
    readonly amount: string,
    readonly status: string,
    readonly registrationPaymentStatus: string,
    readonly qrImageUrl: string | null,
    readonly testUrl: string | null,
    readonly transactionReference: string | null,
  ) {}

  static fromJson(json: JsonMap): RegistrationPaymentAttempt {
    return new RegistrationPaymentAttempt(
      requiredInt(json, 'registration_id'),
      textOrAt(json, 'amount', ''),
      textOrAt(json, 'status', 'NotStarted'),
      textOrAt(json, 'registration_payment_status', 'Pending'),
      textOrNullAt(json, 'qr_image_url'),
      textOrNullAt(json, 'test_url'),
      textOrNullAt(json, 'transaction_reference'),
    );
  }

  /**
   * A status outside the set, such as the default "NotStarted", counts as still running.
   */
  get isTerminal(): boolean {
    return TERMINAL_ATTEMPT_STATUSES.has(this.status);
  }
}
