// The page comes with the first screens drawn when the app was built (src/app/first_screens.tsx), in
// a layer above the app's root: the session check's spinner shows from the first paint, and the
// sign-in screen as soon as the check finds no session, while React and the screens' code still load.
// The view's first render takes over: the sign-in screen carries over what was typed and where the
// caret was, taps and Enter pressed meanwhile are repeated on the real screen, then the layer goes.

import type { AppLifecycle } from '../../platform/lifecycle';
import { afterNextPaint } from './after_next_paint';
import { SIGNED_OUT_TEMPLATE_ID, STATIC_LAYER_ID, VIEW_PRELOADS_ID } from './first_screen_ids';

export interface TypedSignIn {
  email: string;
  password: string;
}

/** Child positions from the layer down to an element: the same path finds its twin in the app's root. */
function pathOf(layer: Element, element: Element): number[] | null {
  const path: number[] = [];
  for (let node: Element | null = element; node !== layer; node = node.parentElement) {
    if (!node?.parentElement) return null;
    path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
  }
  return path;
}

function elementAt(root: Element, path: number[]): Element | null {
  let node: Element | null = root;
  for (const index of path) node = node?.children[index] ?? null;
  return node;
}

export class StaticFirstScreens {
  private signedOut = false;
  private frozen = false;
  // The sign-in screen's layer, laid out ahead or shown.
  private signIn: HTMLElement | null = null;
  private root: Element | null = null;
  private focused: Element | null = null;
  // Buttons tapped before the view took over, in order.
  private taps: number[][] = [];

  private constructor(
    private layer: HTMLElement,
    private readonly doc: Document,
  ) {}

  /** The page's layer, when the page has one (a built app; not the development server or tests). */
  static find(doc: Document = document): StaticFirstScreens | null {
    const layer = doc.getElementById(STATIC_LAYER_ID);
    current = layer ? new StaticFirstScreens(layer, doc) : null;
    return current;
  }

  /** Whether the sign-in screen is what the layer shows. */
  get showsSignIn(): boolean {
    return this.signedOut;
  }

  /**
   * Lays the sign-in screen out under the spinner, unseen, while the check is under way and the main
   * thread has nothing else to do: showing it then costs no layout. Given its faces still coming, it
   * waits for them: laid out before they are in, it would be laid out again when they come, and that
   * second layout can hold up the check's answer. An answer that comes first lays it out itself.
   */
  prepareSignedOut(faces?: Promise<unknown>): void {
    if (faces) {
      void faces.then(() => this.prepareSignedOut());
      return;
    }
    if (this.frozen || this.signIn) return;
    const template = this.doc.getElementById(SIGNED_OUT_TEMPLATE_ID);
    if (!(template instanceof HTMLTemplateElement)) return;
    const layer = this.layer.cloneNode(false) as HTMLElement;
    layer.removeAttribute('id');
    layer.style.visibility = 'hidden';
    layer.append(template.content.cloneNode(true));
    layer.addEventListener('click', this.onClick, true);
    // Enter in a field submits through a click on the form's submit button; nothing submits itself.
    layer.addEventListener('submit', (event) => event.preventDefault(), true);
    layer.addEventListener('focusin', (event) => (this.focused = event.target as Element));
    layer.addEventListener('focusout', (event) => {
      if (this.focused === event.target) this.focused = null;
    });
    this.layer.after(layer);
    this.signIn = layer;
  }

  /** The check found no session: the sign-in screen replaces the spinner, unless the view is on its way. */
  showSignedOut(): void {
    if (this.frozen || this.signedOut) return;
    this.prepareSignedOut();
    const layer = this.signIn;
    if (!layer) return;
    layer.id = this.layer.id;
    layer.style.removeProperty('visibility');
    this.layer.remove();
    this.layer = layer;
    this.signedOut = true;
  }

  /** Until the view's navigator takes the back button, it leaves the app, as on the last route. */
  leaveOnBack(lifecycle: AppLifecycle): void {
    stopLeavingOnBack?.();
    stopLeavingOnBack = lifecycle.onBackButton(() => lifecycle.exitApp());
  }

  /** The view renders into `root` from here on: the layer shows what it shows until the view's first frame. */
  handOver(root: Element): void {
    this.frozen = true;
    this.root = root;
  }

  /** Called by the view's first frame, before it is painted. */
  remove(): void {
    this.frozen = true;
    this.layer.remove();
    this.signIn?.remove();
    this.doc.getElementById(SIGNED_OUT_TEMPLATE_ID)?.remove();
    if (current === this) current = null;
  }

  /**
   * Hands what was typed into the drawn sign-in screen to the real one (`apply`, from its first
   * frame), then, once that has rendered, puts the caret back and repeats the taps. Once only.
   */
  carryOverSignIn(apply: (typed: TypedSignIn) => void): void {
    const root = this.root;
    if (!this.signedOut || !root || !this.layer.isConnected) return;
    const field = (label: string) => this.layer.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
    apply({ email: field('Email Address')?.value ?? '', password: field('Password')?.value ?? '' });
    const focused = this.focused instanceof HTMLElement ? this.focused : null;
    const focusPath = focused && pathOf(this.layer, focused);
    const selection =
      focused instanceof HTMLInputElement ? ([focused.selectionStart, focused.selectionEnd] as const) : null;
    // A short screen scrolls its page box: the page stays where it was scrolled to.
    const scrolled = [...this.layer.querySelectorAll('*')]
      .filter((e) => e.scrollTop > 0)
      .map((e) => [pathOf(this.layer, e), e.scrollTop] as const);
    const taps = this.taps.splice(0);
    this.signedOut = false;
    // The caret goes back once the update `apply` made has rendered (React runs it before this
    // task's microtasks), before the frame is painted.
    queueMicrotask(() => {
      for (const [path, top] of scrolled) {
        const twin = path && elementAt(root, path);
        if (twin) twin.scrollTop = top;
      }
      const twin = focusPath && elementAt(root, focusPath);
      if (!(twin instanceof HTMLElement)) return;
      twin.focus({ preventScroll: true });
      if (twin instanceof HTMLInputElement && selection?.[0] != null)
        twin.setSelectionRange(selection[0], selection[1]);
    });
    // The taps once the view's first frame is up and its effects have run (the navigator listens then).
    if (taps.length)
      afterNextPaint(() => {
        for (const path of taps) (elementAt(root, path) as HTMLElement | null)?.click();
      });
  }

  private readonly onClick = (event: Event) => {
    const button = (event.target as Element).closest('button');
    if (!button) return;
    event.preventDefault();
    const path = pathOf(this.layer, button);
    if (!path) return;
    // A click sent to the drawn button after the view took over goes to the view's own.
    if (!this.layer.isConnected && this.root) (elementAt(this.root, path) as HTMLElement | null)?.click();
    else this.taps.push(path);
  };
}

/** The weights of Inter the first screens are drawn with, as the theme bundles them (src/theme/app_theme.ts). */
const FIRST_SCREEN_WEIGHTS = [400, 500, 600, 700];

/**
 * Fetches the faces the first screens are drawn with (four files, which over a slow network would hold
 * the connections the session check needs). They are asked of the page's own font rules: the rules'
 * requests do not take over those of preload links added by script, and each face would come twice.
 */
export function loadFirstScreenFaces(doc: Document = document): Promise<void> {
  // The sample letter picks the Latin face of each weight, the one the screens' text needs.
  const faces = FIRST_SCREEN_WEIGHTS.map((weight) => doc.fonts?.load(`${weight} 1em Inter`, 'a').catch(() => {}));
  return Promise.all(faces).then(() => {});
}

/** A file that comes within this long is a local one (the APK's), not fetched over a network. */
const LOCAL_FILE_MS = 100;

/** Whether the file at `url` came as a local file does, judged by its own fetch; false where that is unknown. */
export function cameLocally(url: string, perf: Pick<Performance, 'getEntriesByName'> = performance): boolean {
  const [timing] = perf.getEntriesByName(url, 'resource');
  return timing !== undefined && timing.duration < LOCAL_FILE_MS;
}

/** Fetches the view's code, which a built page holds back in a template. */
export function preloadView(doc: Document = document): void {
  const template = doc.getElementById(VIEW_PRELOADS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content.cloneNode(true));
  template.remove();
}

let current: StaticFirstScreens | null = null;
let stopLeavingOnBack: (() => void) | null = null;

/** The navigator has the back button now: the first screens' hold on it ends. */
export function backButtonTaken(): void {
  stopLeavingOnBack?.();
  stopLeavingOnBack = null;
}

/** The layer still on the page, if any. */
export function staticFirstScreens(): StaticFirstScreens | null {
  return current;
}
