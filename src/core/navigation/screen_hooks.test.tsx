// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './screen_hooks';

function Opening({ work, delayMs, label }: { work: (label: string) => void; delayMs?: number; label: string }) {
  useAfterFirstFrame(() => work(label), { delayMs });
  return <p>{label}</p>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useAfterFirstFrame', () => {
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
    act(() => vi.advanceTimersByTime(0));
    expect(work).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the screen closes before then', () => {
    const work = vi.fn();
    const view = render(<Opening work={work} label="a" delayMs={1000} />);
    act(() => vi.advanceTimersByTime(999));
    view.unmount();
    act(() => vi.runAllTimers());
    expect(work).not.toHaveBeenCalled();
  });

  it('sees the props of the latest render, and is not run again by later renders', () => {
    const work = vi.fn();
    let relabel: (l: string) => void = () => {};
    const Host = () => {
      const [label, setLabel] = useState('first');
      relabel = setLabel;
      return <Opening work={work} label={label} delayMs={1000} />;
    };
    render(<Host />);
    act(() => relabel('second'));
    act(() => vi.runAllTimers());
    act(() => relabel('third'));
    act(() => vi.runAllTimers());
    expect(work.mock.calls).toEqual([['second']]);
  });
});
