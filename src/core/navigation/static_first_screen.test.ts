// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../platform/memory/memory_platform';
import { SIGNED_OUT_TEMPLATE_ID, STATIC_LAYER_ID, VIEW_PRELOADS_ID } from './first_screen_ids';
import {
  backButtonTaken,
  cameLocally,
  loadFirstScreenFaces,
  preloadView,
  StaticFirstScreens,
  staticFirstScreens,
} from './static_first_screen';

// The drawn screens in small: a spinner, and a sign-in form with a toggle, a submit button and a link.
const SIGN_IN = `<div><form>
  <input aria-label="Email Address"><input aria-label="Password" type="password">
  <button type="button" aria-label="Show password"><svg></svg></button>
  <button type="submit">Sign In</button>
  <p>Homeowner? <!-- --><button type="button">Create an Account</button></p>
</form></div>`;

/**
 * Builds the markup of a built page: the layer with its spinner, the sign-in screen inert in a
 * template, and an empty root. Setting innerHTML throws the previous page away, so a test that
 * calls this again must also call find() again.
 */
function page(): HTMLElement {
  document.body.innerHTML =
    `<div id="${STATIC_LAYER_ID}" style="position:fixed"><div role="progressbar"></div></div>` +
    `<template id="${SIGNED_OUT_TEMPLATE_ID}">${SIGN_IN}</template><div id="root"></div>`;
  return document.getElementById('root')!;
}

/** The layer on show. */
const shown = () => document.getElementById(STATIC_LAYER_ID)!;

/** What the view's first render does: draws the same screen into the root, then hands over. */
function viewTakesOver(screens: StaticFirstScreens, root: HTMLElement, onTap: (name: string) => void) {
  // The root gets the same markup as the layer, so a path of child positions taken in one leads to
  // the twin in the other.
  root.innerHTML = SIGN_IN;
  const fields = root.querySelectorAll('input');
  for (const button of root.querySelectorAll('button'))
    button.addEventListener('click', () => onTap(button.getAttribute('aria-label') ?? button.textContent!));
  // This has to come before remove(): once the layer is off the page, carryOverSignIn returns
  // without calling its callback.
  screens.carryOverSignIn((typed) => {
    fields[0].value = typed.email;
    fields[1].value = typed.password;
  });
  screens.remove();
  return { email: fields[0], password: fields[1] };
}

/**
 * Resolves after the microtasks queued before it, among them the one that puts the caret back.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Waits out a frame and a timeout after it, by when the repeated taps are expected.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// With the body empty, find() sets the module's current instance to null, so no test inherits the
// screens of the one before. The hold on the back button is separate state, which this does not
// reset.
afterEach(() => {
  document.body.innerHTML = '';
  StaticFirstScreens.find();
});

describe('the drawn first screens', () => {
  it('are absent from a page without them (the development server, tests)', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(StaticFirstScreens.find()).toBeNull();
    expect(staticFirstScreens()).toBeNull();
  });

  it('put the sign-in screen up in place of the spinner once, and not after the view has begun', () => {
    const root = page();
    const screens = StaticFirstScreens.find()!;
    expect(screens.showsSignIn).toBe(false);
    screens.showSignedOut();
    // The second call stops at the signedOut check. Past it, the layer to remove would by now be
    // the sign-in layer itself, and the page would lose it.
    screens.showSignedOut();
    expect(document.querySelectorAll('form')).toHaveLength(1);
    expect(shown().querySelector('form')).not.toBeNull();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(screens.showsSignIn).toBe(true);

    page();
    const late = StaticFirstScreens.find()!;
    // This root belongs to the page just replaced, which does not matter here: handOver freezes
    // the screens, and that alone makes showSignedOut do nothing.
    late.handOver(root);
    late.showSignedOut();
    expect(document.querySelector('form')).toBeNull();
    expect(late.showsSignIn).toBe(false);
  });

  it('lay the sign-in screen out unseen under the spinner, and show that one', () => {
    page();
    const screens = StaticFirstScreens.find()!;
    screens.prepareSignedOut();
    const form = document.querySelector('form')!;
    expect(shown().querySelector('[role="progressbar"]')).not.toBeNull();
    // The nearest styled ancestor is the unseen layer, a shallow clone of the spinner's layer. It
    // keeps the inline style but not the id, so shown() still finds the spinner's.
    expect(form.closest<HTMLElement>('[style]')!.style.visibility).toBe('hidden');
    expect(screens.showsSignIn).toBe(false);
    screens.showSignedOut();
    // The very same node is expected, not a second copy: showing moves the id over and lifts the
    // visibility, which keeps the layout already done.
    expect(shown().querySelector('form')).toBe(form);
    expect(shown().style.visibility).toBe('');
    expect(shown().style.position).toBe('fixed');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('hand what was typed, the caret and the taps made meanwhile to the real screen', async () => {
    const root = page();
    const screens = StaticFirstScreens.find()!;
    screens.showSignedOut();
    const layer = shown();
    const [email, password] = layer.querySelectorAll('input');
    email.value = 'typed@example.com';
    password.value = 'secret';
    password.focus();
    // Offsets 2 to 4 select "cr" in "secret". A range with two different ends shows that both are
    // carried over, not just a caret position.
    password.setSelectionRange(2, 4);
    const submitted = vi.fn((event: Event) => event.defaultPrevented);
    document.addEventListener('submit', submitted);
    const [toggle, signIn] = layer.querySelectorAll('button');
    toggle.click();
    // The layer's capturing click listener prevents the default action, so no submit event
    // follows, and stores the button's path: [0, 0, 2] for the toggle, [0, 0, 3] for this one.
    signIn.click();
    // Nothing on the drawn screen acts by itself: a submit would reload the page.
    expect(submitted).not.toHaveBeenCalled();

    screens.handOver(root);
    const taps: string[] = [];
    const real = viewTakesOver(screens, root, (name) => taps.push(name));
    expect([real.email.value, real.password.value]).toEqual(['typed@example.com', 'secret']);
    // The layer is the one element with an inline style, so finding none means that it has gone.
    expect(document.querySelector('[style]')).toBeNull();
    expect(staticFirstScreens()).toBeNull();
    await flush();
    expect(document.activeElement).toBe(real.password);
    // The values were written before the microtask ran. In a field still empty, the range would
    // have been cut down to 0.
    expect([real.password.selectionStart, real.password.selectionEnd]).toEqual([2, 4]);
    // The taps wait for the view's first frame, whose effects (the navigator's) must have run.
    expect(taps).toEqual([]);
    await painted();
    expect(taps).toEqual(['Show password', 'Sign In']);
  });

  it('find a tapped button past text and comment nodes, and carry over nothing a second time', async () => {
    const root = page();
    const screens = StaticFirstScreens.find()!;
    screens.showSignedOut();
    // Paths count elements only: div 0, form 0, paragraph 4 after two inputs and two buttons, then
    // button 0, since the text and the comment before it are not in children. The stored path is
    // [0, 0, 4, 0].
    (shown().querySelector('p button') as HTMLButtonElement).click();
    screens.handOver(root);
    const taps: string[] = [];
    viewTakesOver(screens, root, (name) => taps.push(name));
    await painted();
    expect(taps).toEqual(['Create an Account']);

    const apply = vi.fn();
    // The first carry-over cleared signedOut and took the taps out of the list, so a repeat finds
    // nothing to hand on.
    screens.carryOverSignIn(apply);
    expect(apply).not.toHaveBeenCalled();
  });

  it("leave a screen the view drew from its own check alone, and go with the view's first frame", () => {
    const root = page();
    const screens = StaticFirstScreens.find()!;
    // Laid out but never shown, so signedOut stays false and there is nothing typed to carry over.
    // The unseen layer is still on the page, and remove() has to take it away along with the
    // spinner's.
    screens.prepareSignedOut();
    screens.handOver(root);
    const apply = vi.fn();
    screens.carryOverSignIn(apply);
    screens.remove();
    expect(apply).not.toHaveBeenCalled();
    expect(document.getElementById(STATIC_LAYER_ID)).toBeNull();
    expect(document.querySelector('form, template')).toBeNull();
  });

  it('leave the app on the back button until the view takes it over', () => {
    const root = page();
    const screens = StaticFirstScreens.find()!;
    const lifecycle = new MemoryLifecycle();
    screens.leaveOnBack(lifecycle);
    lifecycle.pressBack();
    expect(lifecycle.exited).toBe(1);
    // Still so after the view's first frame, until its navigator listens: a press between the two is not lost.
    screens.handOver(root);
    // The hold on the back button lives in the module, not in the instance, so removing the layer
    // leaves it in place until backButtonTaken().
    screens.remove();
    lifecycle.pressBack();
    expect(lifecycle.exited).toBe(2);
    backButtonTaken();
    lifecycle.pressBack();
    expect(lifecycle.exited).toBe(2);
  });

  it("send a click that reaches a drawn button after the view took over to the view's own", () => {
    const root = page();
    const screens = StaticFirstScreens.find()!;
    screens.showSignedOut();
    // Looked up ahead of the take-over, because shown() finds no layer afterwards.
    const late = shown().querySelector('p button') as HTMLButtonElement;
    screens.handOver(root);
    const taps: string[] = [];
    viewTakesOver(screens, root, (name) => taps.push(name));
    // The detached layer keeps its listener. Since it is no longer connected, the click is passed
    // on at once instead of being stored, so no frame is awaited before the check.
    late.click();
    expect(taps).toEqual(['Create an Account']);
  });

  it('lay the sign-in screen out once its faces are in, unless the answer shows it first', async () => {
    // The template's own form is not in the document.
    const laidOut = () => document.querySelectorAll('form').length;
    page();
    let screens = StaticFirstScreens.find()!;
    let facesIn!: () => void;
    screens.prepareSignedOut(new Promise<void>((resolve) => (facesIn = resolve)));
    // Lets pending microtasks run, so that a layout not waiting for the faces would show up in the
    // count.
    await Promise.resolve();
    expect(laidOut()).toBe(0);
    facesIn();
    await vi.waitFor(() => expect(laidOut()).toBe(1));
    expect(screens.showsSignIn).toBe(false);

    page();
    screens = StaticFirstScreens.find()!;
    screens.prepareSignedOut(new Promise<void>((resolve) => (facesIn = resolve)));
    screens.showSignedOut();
    const form = shown().querySelector('form');
    // The faces' callback still calls prepareSignedOut, which returns because a sign-in layer
    // exists. The timeout below lets that callback run before the forms are counted.
    facesIn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([laidOut(), shown().querySelector('form')]).toEqual([1, form]);
  });

  it.each([
    ['came within a few tens of ms', [{ duration: 40 }], true],
    ['took a network round trip', [{ duration: 320 }], false],
    ['has no timing', [], false],
  ])('judge a file that %s as local: %s', (_case, entries, local) => {
    const getEntriesByName = vi.fn(() => entries as PerformanceEntry[]);
    // The limit is 100 ms: 40 is below it and 320 is not, while an empty list gives no timing at
    // all, which counts as not local.
    expect(cameLocally('https://app/assets/index.js', { getEntriesByName })).toBe(local);
    expect(getEntriesByName).toHaveBeenCalledWith('https://app/assets/index.js', 'resource');
  });

  it("fetch the view's code when asked, once", () => {
    document.head.innerHTML = '';
    document.body.innerHTML = `<template id="${VIEW_PRELOADS_ID}"><link rel="modulepreload" href="/assets/view.js"></template>`;
    const fetched = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(fetched()).toEqual([]);
    preloadView();
    // The first call removed the template, so this one finds none and adds no second link.
    preloadView();
    expect(fetched()).toEqual(['/assets/view.js']);
    expect(document.querySelector('template')).toBeNull();
  });

  it("ask the page's font rules for the Latin face of each weight the screens are drawn with", async () => {
    const load = vi.fn((font: string) =>
      font.startsWith('500') ? Promise.reject(new Error('No such face.')) : Promise.resolve([]),
    );
    const doc = { fonts: { load } } as unknown as Document;
    // A face that fails ends the wait as one that came does: the screen is drawn without it.
    await expect(loadFirstScreenFaces(doc)).resolves.toBeUndefined();
    // All four weights are asked for in order, although 500 fails: each request catches its own
    // failure.
    expect(load.mock.calls).toEqual(['400', '500', '600', '700'].map((w) => [`${w} 1em Inter`, 'a']));
  });
});
