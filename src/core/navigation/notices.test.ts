/*
 * Drives NoticeMessenger by itself, with fake timers in place of the setTimeout that ends a
 * notice. Each test builds its own messenger, so ids start at 1 and no timer carries over. The
 * clock is moved by hand and `current` is read after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeMessenger } from './notices';

describe('NoticeMessenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a notice in the default tone for 4 seconds', () => {
    const m = new NoticeMessenger();
    m.show('Saved.');
    expect(m.current).toMatchObject({ text: 'Saved.', tone: 'info', durationMs: 4000 });
    vi.advanceTimersByTime(3999);
    expect(m.current?.text).toBe('Saved.');
    vi.advanceTimersByTime(1);
    expect(m.current).toBeNull();
  });

  it('replaces the shown notice, and the old timer does not cut the new one short', () => {
    const m = new NoticeMessenger();
    m.show('First', { durationMs: 4000 });
    vi.advanceTimersByTime(3000);
    // Shown at 3000 ms, so it is due at 8000: the clock stops first at 4500, past the 4000 of the
    // first notice, then at 8000.
    m.show('Second', { tone: 'error', durationMs: 5000 });
    vi.advanceTimersByTime(1500); // the first notice's time is up
    expect(m.current).toMatchObject({ text: 'Second', tone: 'error' });
    vi.advanceTimersByTime(3500);
    expect(m.current).toBeNull();
  });

  it('hides on request, but a stale id leaves a newer notice alone', () => {
    const m = new NoticeMessenger();
    const first = m.show('First');
    m.show('Second');
    // The first notice has id 1 and the shown one id 2, so this call returns early.
    m.hide(first.id);
    expect(m.current?.text).toBe('Second');
    m.hide();
    expect(m.current).toBeNull();
  });
});
