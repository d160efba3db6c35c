/*
 * Calls each route's `props` rule directly with raw arguments and compares what the screen would
 * receive, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { appRoutes, setPasswordProps } from './routes';

describe('route arguments', () => {
  it.each([
    { args: undefined, email: '' },
    { args: {}, email: '' },
    { args: { email: 'ana@example.com' }, email: 'ana@example.com' },
    { args: { email: null }, email: '' },
    { args: 'ana@example.com', email: '' },
  ])('gives /set_password the e-mail $email for $args', ({ args, email }) => {
    expect(setPasswordProps(args)).toEqual({ email });
    // Proves the table is wired to the rule: the line above would still pass if the route had been
    // given none.
    expect(appRoutes['/set_password'].props(args)).toEqual({ email });
  });

  it('hands the application and the three QR Ph actions to the payment screens', () => {
    const application = { id: 7 };
    const props = appRoutes['/registration_payment'].props(application) as Record<string, unknown>;
    expect(props.registration).toBe(application);
    for (const p of [props, appRoutes['/reconnection'].props(undefined) as Record<string, unknown>]) {
      expect(Object.keys(p)).toEqual(expect.arrayContaining(['launchPaymentRedirect', 'saveQrCode', 'launchGcashApp']));
    }
  });

  it('opens one dashboard screen under both dashboard names', () => {
    // Identity, not equality: both paths must share one `lazyRoute` value rather than each make
    // its own.
    expect(appRoutes['/dashboard'].screen).toBe(appRoutes['/homeowner/dashboard'].screen);
  });
});
