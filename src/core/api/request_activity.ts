// Whether the back end is being waited for: the app's requests under way and when the last one ended.
// Work that only prepares for later (fetching the code of screens the user may open next) waits for a
// quiet moment, so it never lands between the dependent requests of what the screen is showing.

let underWay = 0;
let lastActivity = -Infinity;
const watchers = new Set<() => void>();

const now = () => performance.now();

function changed(): void {
  lastActivity = now();
  for (const watch of [...watchers]) watch();
}

/** Called by the HTTP layer as a request leaves. */
export function requestBegan(): void {
  underWay++;
  changed();
}

/** Called by the HTTP layer once a request's answer (or failure) is in. */
export function requestEnded(): void {
  underWay = Math.max(0, underWay - 1);
  changed();
}

/**
 * Runs `work` once no request has been under way for `quietMs`, or after `maxWaitMs` at the latest
 * (a back end that is never quiet does not keep it back for good). Returns a cancel.
 */
export function whenRequestsQuiet(work: () => void, { quietMs, maxWaitMs }: { quietMs: number; maxWaitMs: number }) {
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    clearTimeout(quiet);
    clearTimeout(latest);
    watchers.delete(check);
  };
  const finish = () => {
    if (done) return;
    stop();
    work();
  };
  // Looked at again on every request that leaves or ends.
  function check() {
    clearTimeout(quiet);
    if (done || underWay > 0) return;
    const left = quietMs - (now() - lastActivity);
    if (left <= 0) finish();
    else quiet = setTimeout(check, left);
  }
  const latest = setTimeout(finish, maxWaitMs);
  watchers.add(check);
  check();
  return stop;
}
