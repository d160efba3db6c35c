// The signed-in homeowner's properties.
import type { Router } from '../router';
import type { SeedProperty } from '../seed';

/**
 * Copies the record without user_id, so filtering by owner has to happen before this runs, as the
 * route below does.
 */
export function propertyJson(p: SeedProperty): Record<string, unknown> {
  const { user_id: _owner, ...rest } = p;
  return rest;
}

export function registerPropertyRoutes(r: Router): void {
  r.route('GET', 'homeowner/properties', (c) =>
    c.ok({ properties: c.state.properties.filter((p) => p.user_id === c.user!.id).map(propertyJson) }),
  );
}
