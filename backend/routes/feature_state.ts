// Helpers the feature routes share: the homeowner's own property, and feature state seeded on first use.
import type { Reply, RouteContext } from '../router';
import type { Seed } from '../seed';

/** The signed-in homeowner's property named by the request, or the failure to answer. */
export function ownProperty(c: RouteContext, raw: unknown): number | Reply {
  const id = Number(raw);
  if (!Number.isInteger(id) || id <= 0) return c.fail(422, 'A valid membership_id is required.');
  const p = c.state.properties.find((x) => x.membership_id === id);
  if (!p || p.user_id !== c.user!.id) return c.fail(404, 'Property not found.');
  return id;
}

/**
 * A feature's member of the state, seeded when first used. Members a test left out (a partial
 * `PATCH /__control/state`, e.g. only `{ complaints: { filing: ... } }`) take their seeded values.
 */
export function featureState<K extends keyof Seed>(
  state: Seed,
  key: K,
  seed: () => NonNullable<Seed[K]>,
): NonNullable<Seed[K]> {
  const current = (state[key] ?? {}) as NonNullable<Seed[K]>;
  const fresh = seed() as Record<string, unknown>;
  for (const [k, v] of Object.entries(fresh))
    if ((current as Record<string, unknown>)[k] === undefined) (current as Record<string, unknown>)[k] = v;
  state[key] = current;
  return current;
}
