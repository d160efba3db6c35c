// The registration: holders created lazily on first look-up; dependent holders re-run their
// update rule once per rebuild after their dependency notified, however often it did. A holder
// registered by its module's loader (`holderModule`) keeps its code out of the first screen's: the
// registry loads every such module with `load()`, and a look-up before that suspends the view (or,
// outside a view, throws). A load that a view waited for and that failed is that view's failure,
// thrown to it until `load()` is asked again (its retry), so a view never re-tries on every render.
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = new (...args: any[]) => T;

/** A holder type known by the loader of its module until the registry has loaded it. */
export class HolderModule<T> {
  type: HolderType<T> | null = null;
  constructor(readonly load: () => Promise<HolderType<T>>) {}
}

/** Registers a holder by its module: `holderModule(() => import('./x').then((m) => m.X))`. */
export const holderModule = <T>(load: () => Promise<HolderType<T>>) => new HolderModule(load);

/** A holder's key at registration: its type, or its module's loader. */
export type HolderKey<T> = HolderType<T> | HolderModule<T>;

/** Holder types that are not loaded yet, thrown by a look-up before `load()` has finished. */
export class HolderNotLoaded extends Error {
  constructor(readonly loading: Promise<void>) {
    super('A holder was looked up before its module was loaded.');
  }
}

/** The load of the holder modules failed while a view waited for it; `retry` loads them again. */
export class HolderLoadFailed extends Error {
  constructor(
    override readonly cause: unknown,
    readonly retry: () => Promise<void>,
  ) {
    super('The code of this screen could not be loaded.');
  }
}

interface Entry<T> {
  /** The loaded type is passed in: a holder registered by its module has none before. */
  create: (r: Registry, type: Constructor<T>) => T;
  instance?: T;
  dependsOn?: HolderKey<ChangeNotifier>;
  update?: (dependency: never, self: T) => T;
}

/** Runs the pending update rules. */
export type RebuildScheduler = (run: () => void) => void;

/**
 * The rules run once the step that notified has finished, before the views re-render: a load that a
 * rule starts sends its requests without waiting for a render of the screens.
 */
export const nextRebuild: RebuildScheduler = (run) => queueMicrotask(run);

export class Registry {
  private entries = new Map<HolderType<unknown>, Entry<unknown>>();
  private order: HolderKey<unknown>[] = [];
  private dirty = new Set<HolderType<unknown>>();
  private scheduled = false;
  /** Registered by module and not yet loaded, in registration order (null: already loaded). */
  private pending: { key: HolderModule<unknown>; entry: Entry<unknown> }[] = [];
  private loading: Promise<void> | null = null;
  /** A view waits for the running load: its failure is kept for the views. */
  private viewWaits = false;
  private failure: HolderLoadFailed | null = null;

  constructor(private readonly schedule: RebuildScheduler = nextRebuild) {}

  /** A plain shared value, there from the start. */
  value<T>(type: HolderType<T>, instance: T): this {
    this.add(type, { create: () => instance, instance });
    return this;
  }

  /** A holder created the first time it is looked up. */
  lazy<T>(type: HolderKey<T>, create: (r: Registry, type: Constructor<T>) => T): this {
    this.add(type, { create });
    return this;
  }

  /** A holder rebound whenever the holder it depends on notifies. */
  dependent<D extends ChangeNotifier, T>(
    type: HolderKey<T>,
    dependsOn: HolderKey<D>,
    create: (r: Registry, type: Constructor<T>) => T,
    update: (dependency: D, self: T) => T,
  ): this {
    this.add(type, { create, dependsOn: dependsOn as HolderKey<ChangeNotifier>, update: update as Entry<T>['update'] });
    return this;
  }

  /**
   * Loads the modules of the holders registered by module, all together and once; a failed load
   * (no connection) may be tried again.
   */
  load(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    this.failure = null;
    this.loading ??= Promise.all(this.pending.map(({ key }) => key.load())).then(
      (types) => {
        this.pending.forEach(({ key, entry }, i) => {
          if (this.entries.has(types[i])) throw new Error(`${types[i].name} is registered twice.`);
          key.type = types[i];
          this.entries.set(types[i], entry);
          this.order[this.order.indexOf(key)] = types[i];
        });
        this.pending = [];
      },
      (err: unknown) => {
        this.loading = null;
        // A load nothing on screen waited for (fetched ahead of need) is tried again by the first view.
        if (this.viewWaits) this.failure = new HolderLoadFailed(err, () => this.load());
        this.viewWaits = false;
        throw err;
      },
    );
    return this.loading;
  }

  /**
   * For a view that needs a holder whose module is not loaded: the load to wait for (suspending the
   * view), or, thrown, the failure of the last load a view waited for, until `load()` tries again.
   */
  loadForView(): Promise<void> {
    if (this.failure) throw this.failure;
    const loading = this.load();
    this.viewWaits = this.pending.length > 0;
    return loading;
  }

  /** Whether a look-up of `type` would have to wait for `load()`. */
  isLoaded(type: HolderType<unknown>): boolean {
    return this.entries.has(type) || this.pending.length === 0;
  }

  get<T>(type: HolderKey<T>): T {
    const key = type instanceof HolderModule ? type.type : type;
    const entry = key && (this.entries.get(key) as Entry<T> | undefined);
    if (!entry) {
      if (this.pending.length > 0) throw new HolderNotLoaded(this.load());
      throw new Error(`${key?.name ?? 'A holder module'} is not registered.`);
    }
    if (entry.instance === undefined) {
      const instance = entry.create(this, key as Constructor<T>);
      entry.instance = instance;
      if (entry.dependsOn && entry.update) {
        const dependency = this.get(entry.dependsOn);
        dependency.addListener(() => this.markDirty(key));
        entry.instance = entry.update(dependency as never, instance);
      }
    }
    return entry.instance;
  }

  /** The holder if something has looked it up already. */
  peek<T>(type: HolderType<T>): T | undefined {
    return (this.entries.get(type) as Entry<T> | undefined)?.instance;
  }

  /** Every holder created so far, in registration order. */
  created(): unknown[] {
    return this.order.flatMap((t) => this.entries.get(t as HolderType<unknown>)?.instance ?? []);
  }

  /** The registered types in registration order (a holder module not loaded yet as its loader). */
  get types(): readonly HolderKey<unknown>[] {
    return this.order;
  }

  private add<T>(type: HolderKey<T>, entry: Entry<T>): void {
    if (type instanceof HolderModule) {
      if (this.order.includes(type)) throw new Error('A holder module is registered twice.');
      this.pending.push({ key: type, entry: entry as Entry<unknown> });
    } else {
      if (this.entries.has(type)) throw new Error(`${type.name} is registered twice.`);
      this.entries.set(type, entry as Entry<unknown>);
    }
    this.order.push(type);
  }

  private markDirty(type: HolderType<unknown>): void {
    this.dirty.add(type);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.rebuild());
  }

  private rebuild(): void {
    this.scheduled = false;
    const pending = this.order.filter((t) => this.dirty.has(t as HolderType<unknown>));
    this.dirty.clear();
    for (const type of pending) {
      const entry = this.entries.get(type as HolderType<unknown>);
      if (!entry || entry.instance === undefined || !entry.dependsOn || !entry.update) continue;
      const dependency = this.get(entry.dependsOn);
      entry.instance = entry.update(dependency as never, entry.instance);
    }
  }
}
