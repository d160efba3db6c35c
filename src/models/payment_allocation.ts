// The server's split of a payment over an invoice's charges: a preview before paying, and the
// breakdown kept in an invoice's detail.
import { asMap, objectItems, readDecimal, textAt, textOrAt, type Json, type JsonMap } from './json_read';

/**
 * One charge in the shape shared by both payloads. The private constructor leaves the two
 * factories as the way in, each mapping its own key names onto the same four fields.
 */
export class AllocationCharge {
  private constructor(
    readonly label: string,
    readonly paid: number,
    readonly remaining: number,
    readonly thisPayment: number,
  ) {}

  static fromPreviewJson(json: JsonMap): AllocationCharge {
    return new AllocationCharge(
      textOrAt(json, 'label', ''),
      readDecimal(json.paid_after),
      readDecimal(json.remaining_after),
      readDecimal(json.this_payment),
    );
  }

  /**
   * A this_payment in the payload is not read: even a sent 99 ends as 0.
   */
  static fromBreakdownJson(json: JsonMap): AllocationCharge {
    return new AllocationCharge(
      textOrAt(json, 'label', ''),
      readDecimal(json.paid_amount),
      readDecimal(json.remaining_amount),
      0,
    );
  }
}

/** The allocation object when its charges are a non-empty list. */
function allocationWithCharges(value: Json): { map: JsonMap; charges: unknown[] } | null {
  const map = asMap(value);
  // Length is tested before non-object elements are filtered out, so ['a', 'b'] passes here and
  // the caller ends with an empty charges list. Code using the result can't assume a first charge.
  if (!map || !Array.isArray(map.charges) || map.charges.length === 0) return null;
  return { map, charges: map.charges };
}

/**
 * A policy that is plain text or missing gives '' and does not fail the allocation.
 */
const policyTextOf = (map: JsonMap) => {
  const policy = asMap(map.policy);
  return policy ? textOrAt(policy, 'text', '') : '';
};

/**
 * Exact, case-sensitive match; every other attribution text counts as not estimated.
 */
const isEstimated = (map: JsonMap) => textAt(map, 'attribution') === 'ESTIMATED';

export class AllocationPreview {
  private constructor(
    readonly policyText: string,
    readonly estimated: boolean,
    readonly remainingAfter: number,
    readonly charges: readonly AllocationCharge[],
  ) {}

  /**
   * Here the payload is itself the allocation object, unlike the invoice detail, which nests it.
   */
  static tryParse(data: Json): AllocationPreview | null {
    const found = allocationWithCharges(data);
    if (!found) return null;
    const { map, charges } = found;
    return new AllocationPreview(
      policyTextOf(map),
      isEstimated(map),
      readDecimal(map.remaining_after),
      objectItems(charges).map(AllocationCharge.fromPreviewJson),
    );
  }
}

export class AllocationBreakdown {
  private constructor(
    readonly policyText: string,
    readonly estimated: boolean,
    readonly charges: readonly AllocationCharge[],
  ) {}

  /**
   * A detail without a usable allocation gives null, so callers must handle an invoice that has no
   * breakdown.
   */
  static fromInvoiceDetail(detail: JsonMap): AllocationBreakdown | null {
    const found = allocationWithCharges(detail.allocation);
    if (!found) return null;
    const { map, charges } = found;
    return new AllocationBreakdown(
      policyTextOf(map),
      isEstimated(map),
      objectItems(charges).map(AllocationCharge.fromBreakdownJson),
    );
  }
}
