// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { mountOnRoute } from '../testing/view_harness';
import { ConfirmTone, confirmAction, confirmSignOut } from './confirm_action_dialog';

/**
 * Kept outside the hook so that a test can press the back button on the very platform the dialog
 * is using. Each test gets a fresh one.
 */
let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
});
afterEach(cleanup);

/**
 * Mounts a page, opens the dialog over it and hands back a function instead of the promise. An
 * async function waits for a promise it returns, so `await open()` would otherwise hang until the
 * dialog had been answered.
 */
async function open(tone?: ConfirmTone) {
  mountOnRoute(() => <p>home</p>);
  await screen.findByText('home');
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirmAction({
      confirmLabel: 'Delete',
      message: 'Remove this pet?',
      title: 'Delete pet?',
      tone,
      details: <i>Bantay</i>,
    });
  });
  await screen.findByRole('dialog');
  return () => answer;
}

describe('confirmAction', () => {
  it('shows title, message and details, named by its title', async () => {
    await open();
    const dialog = screen.getByRole('dialog', { name: 'Delete pet?' });
    expect(dialog.textContent).toContain('Remove this pet?');
    expect(screen.getByText('Bantay')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  // The actions are functions because the buttons do not exist yet when this table is built. Only
  // the confirm button may give true.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['the back button', () => host.lifecycle.pressBack(), false],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!), false],
  ])('answers after %s', async (_name, act_, expected) => {
    const answer = await open();
    act(act_);
    expect(await answer()).toBe(expected);
    // The answer can arrive before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers once when confirm is pressed twice quickly', async () => {
    const answer = await open();
    const confirm = screen.getByRole('button', { name: 'Delete' });
    // Both clicks share one `act`, so the second lands before React has had a chance to take the
    // dialog away.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(await answer()).toBe(true);
    // The second press must not close the page underneath as well.
    expect(screen.getByText('home')).toBeTruthy();
  });

  // A destructive question starts on Cancel, so that pressing Enter straight away changes nothing.
  it.each([
    [ConfirmTone.destructive, 'Cancel'],
    [ConfirmTone.primary, 'Delete'],
    [ConfirmTone.warning, 'Delete'],
  ])('with tone %s focuses %s first', async (tone, focused) => {
    await open(tone);
    await waitFor(() => expect(document.activeElement?.textContent).toBe(focused));
  });

  it('confirmSignOut asks with its fixed texts', async () => {
    mountOnRoute(() => <p>home</p>);
    await screen.findByText('home');
    // The starting value only satisfies the compiler, which cannot tell that the callback assigns
    // the variable.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmSignOut();
    });
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(dialog.textContent).toContain(
      'You will be signed out of this device and will need to sign in again to continue.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await answer).toBe(true);
  });
});
