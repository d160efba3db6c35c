import type { Reply, RouteContext } from '../router';

/** The signed-in homeowner's property named by the request, or the failure to answer. */
export function ownProperty(c: RouteContext, raw: unknown): number | Reply {
  const id = Number(raw);
  if (!Number.isInteger(id) || id <= 0) return c.fail(422, 'A valid membership_id is required.');
  const p = c.state.properties.find((x) => x.membership_id === id);
  if (!p || p.user_id !== c.user!.id) return c.fail(404, 'Property not found.');
  return id;
}
