/** The query of the server-paged, filtered lists of complaints and maintenance requests. */
export function filteredListQuery(
  membershipId: number,
  options: { page?: number; q?: string | null; areaType?: string | null; month?: string | null },
): Record<string, string | number> {
  const query: Record<string, string | number> = { membership_id: membershipId, page: options.page ?? 1, limit: 5 };
  const q = options.q?.trim();
  if (q) query.q = q;
  const area = options.areaType;
  if (area && area.toLowerCase() !== 'all') query.area_type = area;
  const month = options.month?.trim();
  if (month) query.month = month;
  return query;
}
