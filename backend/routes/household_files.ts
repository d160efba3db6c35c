// The household pictures the draft actions received, served to the signed-in owner as the client
// fetches back-end files: `GET media?path=/uploads/...`.
import type { Router } from '../router';
import { householdOf } from './household';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

export function registerHouseholdFileRoutes(r: Router): void {
  r.route('GET', 'media', (c) => {
    if (!c.user) return c.fail(401, 'Unauthenticated.');
    const path = one(c.query.path);
    const h = householdOf(c);
    const bytes = h.files[path];
    if (bytes === undefined) return c.fail(404, 'File not found.');
    return {
      status: 200,
      raw: Buffer.from(bytes, 'base64'),
      headers: { 'Content-Type': h.uploads[path]?.contentType || 'application/octet-stream' },
    };
  });
}
