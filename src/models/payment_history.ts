// One row of the homeowner's payment history.
import { formatPeso } from '../utils/money';
import { readDecimal, readInt, textAt, textOrAt, textOrNullAt, type JsonMap } from './json_read';

/**
 * The paid amount is kept as formatted peso text, while remainingBalance stays a number and can
 * still be compared or calculated with.
 */
export class PaymentHistory {
  readonly id: number;
  readonly referenceNumber: string;
  readonly amount: string;
  readonly paymentDate: string;
  readonly paymentMethod: string;
  readonly status: string;
  readonly billingId: number;
  readonly transactionReference: string | null;
  readonly paymentType: string | null;
  readonly invoiceStatus: string;
  readonly remainingBalance: number;
  readonly receiptUrl: string | null;
  readonly remarks: string | null;

  private constructor(json: JsonMap) {
    // The plain id is a fallback for a null or absent payment_id. It must be set before the
    // reference, which may be built from it.
    this.id = readInt(json.payment_id ?? json.id);
    const reference =
      json.reference_number === null || json.reference_number === undefined
        ? ''
        : textAt(json, 'reference_number').trim();
    // A reference that is missing, null or just spaces is replaced by one made from the id: 42
    // gives PAY-00042. Padding never cuts, so 1234567 gives PAY-1234567.
    this.referenceNumber = reference !== '' ? reference : `PAY-${String(this.id).padStart(5, '0')}`;
    this.amount = formatPeso(readDecimal(json.amount));
    this.paymentDate = textOrAt(json, 'payment_date', '');
    this.paymentMethod = textOrAt(json, 'payment_method', 'Unknown');
    this.status = textOrAt(json, 'status', '');
    this.billingId = readInt(json.billing_id);
    this.transactionReference = textOrNullAt(json, 'transaction_reference');
    this.paymentType = textOrNullAt(json, 'payment_type');
    this.invoiceStatus = textOrAt(json, 'invoice_status', '');
    this.remainingBalance = readDecimal(json.remaining_balance);
    this.receiptUrl = textOrNullAt(json, 'receipt_url');
    this.remarks = textOrNullAt(json, 'remarks');
  }

  static fromJson(json: JsonMap): PaymentHistory {
    return new PaymentHistory(json);
  }
}
