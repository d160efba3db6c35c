// Fixed routes answering each kind of bad input (GET bad/malformedJson, ...), for tests that want a path rather than a script.
import { BAD_INPUT, type BadInputKind } from '../bad_input';
import type { Router } from '../router';

export function registerBadInputRoutes(r: Router): void {
  r.route('GET', 'bad/:kind', (c) => {
    const b: Partial<(typeof BAD_INPUT)[BadInputKind]> | undefined = BAD_INPUT[c.params.kind as BadInputKind];
    if (!b) return c.fail(404, `No bad-input kind ${c.params.kind}.`);
    return { status: 200, ...b };
  });
}
