// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame, useWhenIdle, whenIdleAfterPaint } from './screen_hooks';

/**
 * The callback is a new closure on every render, so the label that `work` receives tells which
 * render's props were used.
 */
function Opening({ work, label }: { work: (label: string) => void; label: string }) {
  useAfterFirstFrame(() => work(label));
  return <p>{label}</p>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so that cleanups cancel with the same fake
  // functions that scheduled the work.
  cleanup();
  vi.useRealTimers();
});

describe('useAfterFirstFrame', () => {
  // StrictMode in development mounts effects, cleans them up and mounts them again, so work that
  // is not cancelled in the cleanup would run twice.
  it('runs once after the first frame, not while drawing, also under the development double run', () => {
    const work = vi.fn();
    render(
      <StrictMode>
        <Opening work={work} label="a" />
      </StrictMode>,
    );
    expect(work).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for the first frame to be painted, not only for the next task', () => {
    const work = vi.fn();
    render(<Opening work={work} label="a" />);
    // Runs only what is due with no delay. Work scheduled by a bare zero timeout would already
    // have run here.
    act(() => vi.advanceTimersByTime(0));
    expect(work).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the screen closes before then', () => {
    const work = vi.fn();
    const view = render(<Opening work={work} label="a" />);
    // Gets part of the way first, so that the unmount has to cancel a wait already under way.
    act(() => vi.advanceTimersByTime(0));
    view.unmount();
    act(() => vi.runAllTimers());
    expect(work).not.toHaveBeenCalled();
  });

  it('sees the props of the latest render, and is not run again by later renders', () => {
    const work = vi.fn();
    // Filled in while Host renders, giving the test a way to change the label from outside.
    let relabel: (l: string) => void = () => {};
    const Host = () => {
      const [label, setLabel] = useState('first');
      relabel = setLabel;
      return <Opening work={work} label={label} />;
    };
    render(<Host />);
    // The label changes before the timers run, so the work must see 'second'. The change to
    // 'third' comes after the work has run and must not start it again.
    act(() => relabel('second'));
    act(() => vi.runAllTimers());
    act(() => relabel('third'));
    act(() => vi.runAllTimers());
    expect(work.mock.calls).toEqual([['second']]);
  });
});

describe('whenIdleAfterPaint', () => {
  // A frame and an idle period that the test hands out one at a time.
  let frames: (() => void)[];
  // Queues of callbacks that run only when a test takes them out, so that each stage can be looked
  // at separately.
  let idles: (() => void)[];
  beforeEach(() => {
    frames = [];
    idles = [];
    // push returns the new length, which serves as the id: the first callback gets 1 and sits at
    // index 0. Cancelling puts an empty function in that slot, so the other ids keep their places.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idles[id - 1] = () => {}));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Runs one frame callback and then the timers pending after it, which is how the code learns
  // that the frame was painted. With no frame queued, only the timers run.
  const paint = () => {
    frames.shift()?.();
    vi.runOnlyPendingTimers();
  };

  it('waits for the painted frame, then for an idle period', () => {
    const work = vi.fn();
    whenIdleAfterPaint(work);
    // No timer may start the work while the frame is still waiting.
    vi.runOnlyPendingTimers();
    expect(work).not.toHaveBeenCalled();
    // The three stages one by one: the frame callback, the timer set after it, then the idle
    // callback. Only the last may run the work.
    frames.shift()!();
    expect(work).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(work).not.toHaveBeenCalled();
    idles.shift()!();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerup', 'keyup'])('starts right after a %s that comes before then, and once', (type) => {
    const work = vi.fn();
    whenIdleAfterPaint(work);
    document.dispatchEvent(new Event(type));
    // The work is put off to a timer, so the page's own handlers for the event are not held up by
    // it.
    expect(work).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);
    // Plays out the frame, the idle period and a second event, the other ways the work could
    // start; the count must stay at 1.
    paint();
    idles.forEach((idle) => idle());
    document.dispatchEvent(new Event(type));
    vi.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  // The steps count the stages passed before cancelling: 0 leaves the frame queued, 1 has run the
  // frame but not its timer, 2 has run both and leaves the idle request.
  it.each([
    { when: 'before the frame', steps: 0 },
    { when: 'between the frame and its paint', steps: 1 },
    { when: 'while waiting for an idle period', steps: 2 },
  ])('does nothing when cancelled $when', ({ steps }) => {
    const work = vi.fn();
    const cancel = whenIdleAfterPaint(work);
    if (steps >= 1) frames.shift()!();
    if (steps >= 2) vi.runOnlyPendingTimers();
    cancel();
    // After the cancel, whatever is still queued is run and an event is sent, so a callback or
    // listener left behind would show up as a call.
    paint();
    idles.forEach((idle) => idle());
    document.dispatchEvent(new Event('pointerup'));
    vi.runOnlyPendingTimers();
    expect(work).not.toHaveBeenCalled();
  });

  describe('held by a gate', () => {
    // A gate the test opens by hand: `until` keeps the callback that opens it and returns a spy as
    // its release function.
    function gate() {
      const opens: (() => void)[] = [];
      const cancelled = vi.fn();
      const until = (go: () => void) => {
        opens.push(go);
        return cancelled;
      };
      return { until, opens, cancelled };
    }

    it('asks the gate only after the painted frame, and waits for an idle period once it opens', () => {
      const work = vi.fn();
      const g = gate();
      whenIdleAfterPaint(work, g.until);
      // Asking the gate may itself start something, so it must not happen before the frame is
      // painted.
      expect(g.opens).toHaveLength(0);
      paint();
      expect(g.opens).toHaveLength(1);
      vi.runOnlyPendingTimers();
      // While the gate is shut, neither the work nor an idle request may have been made.
      expect([work.mock.calls.length, idles.length]).toEqual([0, 0]);
      g.opens[0]();
      expect(work).not.toHaveBeenCalled();
      idles.shift()!();
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('a tap while the gate is shut starts the work and lets go of the gate', () => {
      const work = vi.fn();
      const g = gate();
      whenIdleAfterPaint(work, g.until);
      paint();
      // The event overrides the gate: the work starts without its opening and without an idle
      // period.
      document.dispatchEvent(new Event('pointerup'));
      vi.runOnlyPendingTimers();
      expect(work).toHaveBeenCalledTimes(1);
      expect(g.cancelled).toHaveBeenCalled();
      // A gate that opens late, after its release, must not start the work a second time.
      g.opens[0]();
      idles.forEach((idle) => idle());
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('cancelling while the gate is shut lets go of it', () => {
      const work = vi.fn();
      const g = gate();
      const cancel = whenIdleAfterPaint(work, g.until);
      paint();
      cancel();
      expect(g.cancelled).toHaveBeenCalled();
      // Opens the gate although it was released, since a gate may still call back; the cancelled
      // work must stay out.
      g.opens[0]();
      idles.forEach((idle) => idle());
      expect(work).not.toHaveBeenCalled();
    });
  });

  it("runs a screen's work once, also under the development double run, and not once it has closed", () => {
    const work = vi.fn();
    function Idle({ label }: { label: string }) {
      useWhenIdle(() => work(label));
      return <p>{label}</p>;
    }
    render(
      <StrictMode>
        <Idle label="shown" />
      </StrictMode>,
    );
    // Unmounted before any frame has run, so its label must never reach `work`.
    render(<Idle label="closed" />).unmount();
    act(() => {
      // Loops because the double run can leave more than one frame callback in the queue,
      // cancelled ones included.
      while (frames.length > 0) paint();
    });
    idles.splice(0).forEach((idle) => idle());
    // One call in all: the StrictMode screen ran once, and the closed one not at all.
    expect(work.mock.calls).toEqual([['shown']]);
  });
});
