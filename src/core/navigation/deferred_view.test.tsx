// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredView } from './deferred_view';

afterEach(cleanup);

/** A view's code that arrives (or fails) when the test says so, counting the loads. */
function controlledCode() {
  const code = { loads: 0, fail: false, arrive: () => {} };
  const View = deferredView<{ text: string }>(() => {
    code.loads++;
    return new Promise((resolve, reject) => {
      code.arrive = () => (code.fail ? reject(new Error('offline')) : resolve(({ text }) => <p>{text}</p>));
    });
  });
  return { code, View };
}

/**
 * Lets the painted frame and the idle period run, whatever the machine's load: the same steps as
 * the view's own wait (a frame, then tasks; this test environment has no idle callbacks), each
 * queued behind the view's.
 */
const idle = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => setTimeout(r, 0), 0))));

describe('deferredView', () => {
  it('loads its code only once the first frame is up and the thread idle, then shows it', async () => {
    const { code, View } = controlledCode();
    render(<View text="late" />);
    expect(code.loads).toBe(0);
    await idle();
    expect(code.loads).toBe(1);
    expect(screen.queryByText('late')).toBeNull();
    await act(async () => code.arrive());
    expect(screen.getByText('late')).toBeTruthy();
  });

  it('loads at once when asked to, and once for every view of it', async () => {
    const { code, View } = controlledCode();
    render(
      <>
        <View now text="one" />
        <View now text="two" />
      </>,
    );
    expect(code.loads).toBe(1);
    await act(async () => code.arrive());
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('shows nothing when its code cannot be loaded, and tries again when next asked', async () => {
    const errors = vi.spyOn(console, 'error');
    const { code, View } = controlledCode();
    code.fail = true;
    const view = render(<View now text="retried" />);
    await act(async () => code.arrive());
    expect(view.container.textContent).toBe('');
    view.rerender(<View now={false} text="retried" />);
    code.fail = false;
    view.rerender(<View now text="retried" />);
    expect(code.loads).toBe(2);
    await act(async () => code.arrive());
    expect(screen.getByText('retried')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});
