// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../core/state/text_controller';
import { PhMobileFormField, phMobileError } from './ph_mobile_form_field';

afterEach(cleanup);

/**
 * The text is set before rendering, so the field's mount effect already sees it. The input is
 * returned as a function that looks it up afresh at each call.
 */
function setup(initial: string, showError = false) {
  const controller = new TextController();
  controller.text = initial;
  const view = render(<PhMobileFormField controller={controller} label="Contact Number *" showError={showError} />);
  const input = () => screen.getByLabelText('Contact Number *', { selector: 'input' }) as HTMLInputElement;
  return { controller, input, view };
}

describe('PhMobileFormField', () => {
  // The two country-code forms check the effect that rewrites the controller on mount: the outer
  // number ends up as 09171234567 without any typing.
  it.each([
    ['09171234567', '171234567', '09171234567'],
    ['+639171234567', '171234567', '09171234567'],
    ['639171234567', '171234567', '09171234567'],
    ['', '', ''],
  ])('shows %j as %j and keeps %j', (initial, shown, kept) => {
    const { controller, input } = setup(initial);
    expect(input().value).toBe(shown);
    expect(controller.text).toBe(kept);
  });

  it('takes digits only, at most nine, and writes the full number back', () => {
    const { controller, input } = setup('');
    // The letter and the dash are dropped, leaving 17123, and the controller gets it with 09 in
    // front.
    fireEvent.change(input(), { target: { value: '17a1-23' } });
    expect([input().value, controller.text]).toEqual(['17123', '0917123']);
    // A value set by script is not held back by maxLength, so this checks the cut in the change
    // handler: ten digits become the first nine.
    fireEvent.change(input(), { target: { value: '1712345678' } });
    expect(controller.text).toBe('09171234567');
    fireEvent.change(input(), { target: { value: '' } });
    // An emptied field must leave the controller empty and not holding a bare 09.
    expect(controller.text).toBe('');
  });

  it('shows the validation text once asked, following outer changes', () => {
    const { controller, view } = setup('0917123', true);
    expect(screen.getByText('Enter 09 followed by 9 digits (11 digits in total)')).toBeTruthy();
    // Inside act, the render caused by the controller's change is finished before the next check
    // reads the screen.
    act(() => (controller.text = ''));
    expect(screen.getByText('Required')).toBeTruthy();
    // Without showError the default of false applies, so the helper text returns although the
    // field is still empty.
    view.rerender(<PhMobileFormField controller={controller} label="Contact Number *" />);
    expect(screen.getByText('Enter the remaining 9 digits (11 digits in total)')).toBeTruthy();
  });

  // The function is called without the component, so it has to accept the country-code form by
  // itself; 0917 leaves only two digits after the prefix and is refused as incomplete.
  it.each([
    ['', 'Required'],
    ['09171234567', null],
    ['+639171234567', null],
    ['0917', 'Enter 09 followed by 9 digits (11 digits in total)'],
  ])('phMobileError(%j) is %j', (text, error) => {
    expect(phMobileError(text)).toBe(error);
  });
});
