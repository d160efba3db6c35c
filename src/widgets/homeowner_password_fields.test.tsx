// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../core/state/text_controller';
import { HomeownerPasswordFields } from './homeowner_password_fields';

afterEach(cleanup);

/**
 * The controllers are made outside the component and handed back, so a test can check typing that
 * reaches them and also write to them from outside.
 */
function setup() {
  const password = new TextController();
  const confirm = new TextController();
  render(<HomeownerPasswordFields passwordController={password} confirmController={confirm} />);
  const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
  // One flag per checklist row in page order. The attribute holds text, so it is compared with
  // 'true' to get a boolean.
  const met = () =>
    [...document.querySelectorAll('[data-rule-met]')].map((e) => e.getAttribute('data-rule-met') === 'true');
  return { password, confirm, field, met };
}

describe('HomeownerPasswordFields', () => {
  it('toggles each field on its own', () => {
    const { field } = setup();
    expect([field('Password').type, field('Confirm Password').type]).toEqual(['password', 'password']);
    fireEvent.click(screen.getByLabelText('Show password'));
    expect([field('Password').type, field('Confirm Password').type]).toEqual(['text', 'password']);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Show confirm password'));
    expect(field('Confirm Password').type).toBe('text');
  });

  it('writes typing to the controllers and follows their changes live', () => {
    const { password, confirm, field, met } = setup();
    // Two empty fields are equal, yet the last rule stays unmet, so an empty confirmation does not
    // count as a match.
    expect(met()).toEqual([false, false, false, false, false, false]);
    fireEvent.change(field('Password'), { target: { value: 'Abcdef1!' } });
    expect(password.text).toBe('Abcdef1!');
    // The eight characters satisfy the first five rules at once. The sixth depends on the
    // confirmation, which is still empty.
    expect(met()).toEqual([true, true, true, true, true, false]);
    // This write comes from outside any React event, so `act` is needed to flush the render before
    // the field is read.
    act(() => (confirm.text = 'Abcdef1!'));
    expect(field('Confirm Password').value).toBe('Abcdef1!');
    expect(met().every(Boolean)).toBe(true);
  });
});
