// The address lists of the registration wizard: a few provinces with their cities and barangays.
// The answer is a bare JSON list (no envelope); provinces come as names, cities and barangays as
// objects with `name`, as the real back end mixes both.
import type { Router } from '../router';

/** Province -> city -> barangays. */
export const ADDRESS_TREE: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  Cavite: {
    'City of Dasmariñas': ['Salawag', 'Paliparan I', 'Sampaloc I'],
    'City of Imus': ['Anabu I-A', 'Bucandala I', 'Malagasang I-A'],
    'General Trias': ['Manggahan', 'Pasong Camachile I'],
  },
  Laguna: {
    'City of Santa Rosa': ['Balibago', 'Dila', 'Tagapo'],
    'City of Calamba': ['Real', 'Parian', 'Canlubang'],
  },
  Batangas: {
    'City of Lipa': ['Marawoy', 'Sabang'],
    'Batangas City': ['Alangilan', 'Kumintang Ibaba'],
  },
};

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

export function registerLocationRoutes(r: Router): void {
  r.route('GET', 'locations', (c) => {
    const action = one(c.query.action);
    if (action === 'provinces') return c.reply(200, Object.keys(ADDRESS_TREE));
    if (action === 'cities') {
      const cities = ADDRESS_TREE[one(c.query.province)] ?? {};
      return c.reply(
        200,
        Object.keys(cities).map((name) => ({ name })),
      );
    }
    if (action === 'barangays') {
      const province = one(c.query.province);
      const city = one(c.query.city);
      const provinces = province ? [province] : Object.keys(ADDRESS_TREE);
      for (const p of provinces) {
        const found = ADDRESS_TREE[p]?.[city];
        if (found)
          return c.reply(
            200,
            found.map((name) => ({ name })),
          );
      }
      return c.reply(200, []);
    }
    return c.fail(422, 'Unknown action.');
  });
}
