// Code fetched on first need: one fetch at a time, its result kept, and a failure forgotten so that
// the next need asks again.

export interface LoadOnce<T> {
  (): Promise<T>;
  /** The result once it is in, for a view that can draw it at once. */
  readonly loaded: T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  const state = { loaded: null as T | null };
  const get = () =>
    (loading ??= load().then(
      (value) => (state.loaded = value),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  return Object.defineProperty(get, 'loaded', { get: () => state.loaded }) as LoadOnce<T>;
}
