// Work that a tap starts but that must not hold up the tap's own feedback: it runs in a task of its
// own once the browser has painted the frame after the tap (the button's pressed state).

const INPUT_EVENTS = new Set([
  'click',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
]);

// True for the rest of a task that handled a tap, click or key press (and its promise callbacks).
let inputTask = false;
let watchers = 0;

function onInput(): void {
  if (inputTask) return;
  inputTask = true;
  setTimeout(() => (inputTask = false), 0);
}

/** Notes the page's taps, clicks and key presses until the returned function is called. */
export function watchInput(): () => void {
  if (typeof document === 'undefined') return () => {};
  if (watchers++ === 0) for (const type of INPUT_EVENTS) document.addEventListener(type, onInput, { capture: true });
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--watchers === 0)
      for (const type of INPUT_EVENTS) document.removeEventListener(type, onInput, { capture: true });
  };
}

/** Whether the caller runs in the task of a tap, click or key press (seen by `watchInput`). */
export function inInputEvent(): boolean {
  return inputTask;
}

let queued: (() => void)[] = [];

function flush(): void {
  const run = queued;
  queued = [];
  for (const work of run) work();
}

/**
 * Runs `work` after the next paint. Everything asked for before that paint runs in one task, so
 * the views it updates render together. A page that is not being drawn (no animation frames)
 * still runs it, a little later.
 */
export function afterNextPaint(work: () => void): void {
  queued.push(work);
  if (queued.length > 1) return;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    flush();
  };
  // A task queued from the frame callback runs after that frame has been painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}
