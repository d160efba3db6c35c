/** The server's paging record of `data.pagination`. */
export class UtilityPagination {
  constructor(
    readonly page: number,
    readonly total: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: Record<string, unknown>): UtilityPagination {
    return new UtilityPagination(wholeNumber(json.page), wholeNumber(json.total), wholeNumber(json.total_pages));
  }
}

/** A number's whole part, numeric text included; anything else is 0. */
function wholeNumber(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
