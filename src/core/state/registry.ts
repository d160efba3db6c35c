// The registration: holders created lazily on first look-up; dependent holders re-run their
// update rule once per rebuild after their dependency notified, however often it did.
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  create: (r: Registry) => T;
  instance?: T;
  dependsOn?: HolderType<ChangeNotifier>;
  update?: (dependency: never, self: T) => T;
}

/** Runs the pending update rules; the app's rebuild is the next macrotask. */
export type RebuildScheduler = (run: () => void) => void;

export const nextRebuild: RebuildScheduler = (run) => setTimeout(run, 0);

export class Registry {
  private entries = new Map<HolderType<unknown>, Entry<unknown>>();
  private order: HolderType<unknown>[] = [];
  private dirty = new Set<HolderType<unknown>>();
  private scheduled = false;

  constructor(private readonly schedule: RebuildScheduler = nextRebuild) {}

  /** A plain shared value, there from the start. */
  value<T>(type: HolderType<T>, instance: T): this {
    this.add(type, { create: () => instance, instance });
    return this;
  }

  /** A holder created the first time it is looked up. */
  lazy<T>(type: HolderType<T>, create: (r: Registry) => T): this {
    this.add(type, { create });
    return this;
  }

  /** A holder rebound whenever the holder it depends on notifies. */
  dependent<D extends ChangeNotifier, T>(
    type: HolderType<T>,
    dependsOn: HolderType<D>,
    create: (r: Registry) => T,
    update: (dependency: D, self: T) => T,
  ): this {
    this.add(type, { create, dependsOn, update: update as Entry<T>['update'] });
    return this;
  }

  get<T>(type: HolderType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered.`);
    if (entry.instance === undefined) {
      const instance = entry.create(this);
      entry.instance = instance;
      if (entry.dependsOn && entry.update) {
        const dependency = this.get(entry.dependsOn);
        dependency.addListener(() => this.markDirty(type));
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
    return this.order.map((t) => this.entries.get(t)!.instance).filter((i) => i !== undefined);
  }

  /** The registered types in registration order. */
  get types(): readonly HolderType<unknown>[] {
    return this.order;
  }

  private add<T>(type: HolderType<T>, entry: Entry<T>): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered twice.`);
    this.entries.set(type, entry as Entry<unknown>);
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
    const pending = this.order.filter((t) => this.dirty.has(t));
    this.dirty.clear();
    for (const type of pending) {
      const entry = this.entries.get(type)!;
      if (entry.instance === undefined || !entry.dependsOn || !entry.update) continue;
      const dependency = this.get(entry.dependsOn);
      entry.instance = entry.update(dependency as never, entry.instance);
    }
  }
}
