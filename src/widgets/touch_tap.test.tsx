// @vitest-environment happy-dom
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeownerBottomNav } from './homeowner_navigation';
import { LONG_PRESS_MS, TAP_SLOP_PX } from './touch_tap';

/**
 * A tap reports the item's position in this list: Dashboard 0, Properties 1, More 2.
 */
const ITEMS = ['Dashboard', 'Properties', 'More'].map((label) => ({ label, icon: null }));

function mountBar() {
  const onTap = vi.fn();
  render(<HomeownerBottomNav items={ITEMS} current={0} onTap={onTap} />);
  return { onTap, item: (label: string) => screen.getByTestId(`nav-${label}`) };
}

const at = (x: number, y: number) => ({ clientX: x, clientY: y });

/** Lifts the finger `heldMs` after `down`; returns whether the browser may still send its click. */
function lift(el: HTMLElement, down: Event, heldMs = 80, init: { cancelable?: boolean; touches?: object[] } = {}) {
  // `touches` holds the fingers still down, hence empty for a plain lift; `init` is spread last so
  // that a case can override it or `cancelable`.
  const up = createEvent.touchEnd(el, { touches: [], changedTouches: [at(20, 20)], cancelable: true, ...init });
  // An event's `timeStamp` is read-only, so an own property shadows it. The hold is then exact,
  // however slowly the test itself runs.
  Object.defineProperty(up, 'timeStamp', { value: down.timeStamp + heldMs });
  // False once a handler has called `preventDefault` on the cancelable event.
  return fireEvent(el, up);
}

/**
 * Returns the event because `lift` counts the hold from its `timeStamp`.
 */
function press(el: HTMLElement, touches: object[] = [at(20, 20)]): Event {
  const down = createEvent.touchStart(el, { touches });
  fireEvent(el, down);
  return down;
}

afterEach(() => {
  cleanup();
  // `cleanup` removes what `render` mounted, but not the input the focus test appends to the body
  // by hand.
  document.body.innerHTML = '';
});

describe('a touch on the bar', () => {
  it('a quick tap is answered at the lift, once, and the browser sends no click after it', () => {
    const { onTap, item } = mountBar();
    const down = press(item('Properties'));
    expect(onTap).not.toHaveBeenCalled();
    const clickMayFollow = lift(item('Properties'), down);
    expect(onTap.mock.calls).toEqual([[1]]);
    expect(clickMayFollow).toBe(false);
  });

  it('a small tremble of the finger is still a tap', () => {
    const { onTap, item } = mountBar();
    const down = press(item('More'));
    // Exactly 10 px on each axis, from (20, 20) to (30, 10). The slop is compared per axis and
    // with `>`, so the press survives although the diagonal is about 14 px.
    fireEvent.touchMove(item('More'), { touches: [at(20 + TAP_SLOP_PX, 20 - TAP_SLOP_PX)] });
    lift(item('More'), down);
    expect(onTap.mock.calls).toEqual([[2]]);
  });

  it.each<[string, (el: HTMLElement) => boolean]>([
    [
      'a drag past the slop',
      (el) => {
        const down = press(el);
        // From y 20 to 31 is 11 px, one past the slop. The move drops the press, so the lift finds
        // none, although it is reported back at (20, 20).
        fireEvent.touchMove(el, { touches: [at(20, 21 + TAP_SLOP_PX)] });
        return lift(el, down);
      },
    ],
    ['a long press', (el) => lift(el, press(el), LONG_PRESS_MS + 1)],
    ['two fingers', (el) => lift(el, press(el, [at(20, 20), at(60, 20)]))],
    ['a lift while another finger stays down', (el) => lift(el, press(el), 80, { touches: [at(60, 20)] })],
    ['a touch the browser took for a scroll', (el) => lift(el, press(el), 80, { cancelable: false })],
    [
      'a cancelled touch',
      (el) => {
        const down = press(el);
        fireEvent.touchCancel(el);
        return lift(el, down);
      },
    ],
    ['a lift without a touch that began on the bar', (el) => lift(el, new Event('touchstart'))],
  ])('%s is left to the browser: no tap now, its click (if any) goes the usual way', (_name, gesture) => {
    const { onTap, item } = mountBar();
    // A non-cancelable lift returns true whatever the handler does, so for that case the `onTap`
    // check below is the one that counts. In the last case the `touchstart` is built but never
    // dispatched: it lends `lift` a time and leaves no press behind.
    expect(gesture(item('Dashboard'))).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    // Stands in for the browser's click, which the test environment does not send after a touch by
    // itself.
    fireEvent.click(item('Dashboard'));
    expect(onTap.mock.calls).toEqual([[0]]);
  });

  it('the mouse and the keyboard still tap through the click', () => {
    const { onTap, item } = mountBar();
    fireEvent.click(item('More'));
    expect(onTap.mock.calls).toEqual([[2]]);
  });

  it('lets go of the focus a click would have taken: a text field at once, a button after the frame', async () => {
    const { onTap, item } = mountBar();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    // A text field is blurred within the `touchend` handler, so the check can follow without
    // waiting.
    lift(item('Dashboard'), press(item('Dashboard')));
    expect(document.activeElement).not.toBe(field);
    expect(onTap).toHaveBeenCalledTimes(1);

    // A button matches no editable selector, so its blur waits for the next paint: it still has
    // the focus right after the lift, and `waitFor` polls until it is gone.
    item('More').focus();
    lift(item('Properties'), press(item('Properties')));
    expect(document.activeElement).toBe(item('More'));
    await vi.waitFor(() => expect(document.activeElement).not.toBe(item('More')));
    expect(onTap.mock.calls).toEqual([[0], [1]]);
  });
});
