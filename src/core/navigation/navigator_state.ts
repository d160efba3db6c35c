// The navigation stack as a plain observable class, so holders and the HTTP session can navigate
// without a view, and the stack's rules can be tested without rendering anything.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../state/change_notifier';
import type { RouteArgs, RouteArgsParam } from './route_names';

/**
 * page: a full screen, named (from the route table) or unnamed (built by `render`).
 * dialog, sheet: overlays drawn above the page below them; they have no name.
 */
export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Returns true to consume the back press (the route stays). */
export type BackHandler = () => boolean;

export interface OverlayOptions {
  /** Tapping outside or pressing back closes it (with no value). Default true. */
  dismissible?: boolean;
}

let nextEntryId = 1;

/** One entry of the stack; its `result` settles once, when it leaves the stack. */
export class RouteEntry<T = unknown> {
  readonly id = nextEntryId++;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private readonly backHandlers: BackHandler[] = [];
  private settled = false;

  constructor(
    readonly kind: EntryKind,
    /** The route's name; null for unnamed pages and overlays. */
    readonly name: string | null,
    readonly args: unknown,
    /** Builds the content of unnamed pages and overlays; given the function that closes the entry. */
    readonly render: ((close: (value?: T) => void) => ReactNode) | null,
    readonly options: Readonly<Record<string, unknown>> & OverlayOptions = {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isOverlay(): boolean {
    return this.kind !== 'page';
  }

  get dismissible(): boolean {
    return this.options.dismissible !== false;
  }

  /** The most recent handler is asked first; returns the function that removes it. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** True when a handler consumed the back press. */
  handleBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return true;
    return false;
  }

  /** @internal Called by the navigator when the entry leaves the stack. */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

export type RoutePredicate = (entry: RouteEntry) => boolean;

export interface NavigatorStateOptions {
  /** Whether the route table knows a name; pushing an unknown name throws. */
  routeExists?: (name: string) => boolean;
  /** Loads a route's screen code ahead of its first opening. */
  preloadRoute?: (name: string) => Promise<void>;
}

/**
 * The stack of one navigator. `R` maps its route names to their argument types; the app's
 * navigator uses `RouteArgs`, so names and arguments are checked when the code is compiled.
 */
export class NavigatorState<R extends object = RouteArgs> extends ChangeNotifier {
  // Replaced, never changed in place: a view holding `entries` keeps the stack it was drawn from.
  private stack: RouteEntry[] = [];
  private readonly routeExists: (name: string) => boolean;
  private readonly preloadRoute: (name: string) => Promise<void>;

  constructor(initialRoute: keyof R & string, initialArgs?: unknown, options: NavigatorStateOptions = {}) {
    super();
    this.routeExists = options.routeExists ?? (() => true);
    this.preloadRoute = options.preloadRoute ?? (() => Promise.resolve());
    this.stack = [this.namedEntry(initialRoute, initialArgs)];
  }

  /**
   * Fetches a route's screen code while the user reads the current one, so opening it later does
   * not wait; a failed fetch is forgotten (the opening tries again).
   */
  preload(name: keyof R & string): void {
    this.preloadRoute(name).catch(() => {});
  }

  /** Bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** The name of the entry on top; null when an unnamed page or an overlay is on top. */
  get topRouteName(): string | null {
    return this.top?.name ?? null;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  isShown(entry: RouteEntry): boolean {
    return this.stack.includes(entry);
  }

  pushNamed<T = unknown, K extends keyof R & string = keyof R & string>(
    name: K,
    ...[args]: RouteArgsParam<R, K>
  ): Promise<T | undefined> {
    return this.push(this.namedEntry<T>(name, args));
  }

  /** Pushes an unnamed full-screen page (a screen opened "as a new page"). */
  pushPage<T = unknown>(render: (close: (value?: T) => void) => ReactNode, args?: unknown): Promise<T | undefined> {
    return this.push(new RouteEntry<T>('page', null, args, render));
  }

  /** Pushes any entry; its promise settles when it leaves the stack. */
  push<T>(entry: RouteEntry<T>): Promise<T | undefined> {
    this.stack = [...this.stack, entry as RouteEntry];
    this.notifyListeners();
    return entry.result;
  }

  /**
   * Replaces the top page, completing it with `result`; dialogs and sheets still open above it
   * close with it (a sheet's entry that replaces its screen must not leave the screen behind).
   */
  pushReplacementNamed<T = unknown, K extends keyof R & string = keyof R & string>(
    name: K,
    ...[args, result]: [...RouteArgsParam<R, K>, result?: unknown]
  ): Promise<T | undefined> {
    return this.replaceTop(this.namedEntry<T>(name, args), result);
  }

  pushReplacementPage<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    return this.replaceTop(new RouteEntry<T>('page', null, args, render), result);
  }

  /**
   * Removes entries from the top until `predicate` accepts one, then pushes `name`.
   * "Remove every route and open X" is `pushNamedAndRemoveUntil(X, () => false)`.
   */
  pushNamedAndRemoveUntil<T = unknown, K extends keyof R & string = keyof R & string>(
    name: K,
    predicate: RoutePredicate,
    ...[args]: RouteArgsParam<R, K>
  ): Promise<T | undefined> {
    const entry = this.namedEntry<T>(name, args);
    const stack = [...this.stack];
    const removed: RouteEntry[] = [];
    while (stack.length > 0 && !predicate(stack[stack.length - 1])) removed.push(stack.pop()!);
    stack.push(entry as RouteEntry);
    this.stack = stack;
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return entry.result;
  }

  /** Pops the top entry with `result`; the last entry stays. False when nothing was popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops until `predicate` accepts the top entry; never pops the last one. */
  popUntil(predicate: RoutePredicate): void {
    const stack = [...this.stack];
    const removed: RouteEntry[] = [];
    while (stack.length > 1 && !predicate(stack[stack.length - 1])) removed.push(stack.pop()!);
    if (removed.length === 0) return;
    this.stack = stack;
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
  }

  /**
   * The back button: the top entry's back handlers may refuse; an overlay that is not dismissible
   * stays; otherwise the top entry is popped. True when the press was handled (popped or refused),
   * false when there was nothing to pop (the app may then leave).
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.handleBack()) return true;
    if (top.isOverlay && !top.dismissible) return true;
    return this.pop();
  }

  /**
   * Removes one entry wherever it sits, completing it with `result`. A removed page takes the
   * overlays drawn above it along (they belong to it); other pages stay.
   */
  removeEntry(entry: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    let end = i + 1;
    if (!entry.isOverlay) while (end < this.stack.length && this.stack[end].isOverlay) end++;
    if (this.stack.length - (end - i) < 1) return; // the navigator never runs empty
    const removed = this.stack.slice(i, end);
    this.stack = [...this.stack.slice(0, i), ...this.stack.slice(end)];
    entry.complete(result);
    for (const r of removed) if (r !== entry) r.complete(undefined);
    this.notifyListeners();
  }

  private replaceTop<T>(entry: RouteEntry<T>, result: unknown): Promise<T | undefined> {
    let page = this.stack.length - 1;
    while (page > 0 && this.stack[page].isOverlay) page--;
    const [old, ...above] = this.stack.slice(page);
    this.stack = [...this.stack.slice(0, page), entry as RouteEntry];
    old.complete(result);
    for (const r of above) r.complete(undefined);
    this.notifyListeners();
    return entry.result;
  }

  private namedEntry<T>(name: string, args: unknown): RouteEntry<T> {
    if (!this.routeExists(name)) throw new Error(`No route named ${name}.`);
    return new RouteEntry<T>('page', name, args, null);
  }
}
