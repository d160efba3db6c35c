/*
 * Pins down which screen a notification's title and message lead to, including which rule wins
 * when several words match.
 */
import { describe, expect, it } from 'vitest';
import { notificationDestination } from './notifications_screen';

describe('notificationDestination', () => {
  it.each([
    ['Profile updated', '', '/household'],
    ['Notice', 'Your PROFILE photo was approved', '/household'],
    ['Transferred dues', '', '/ownership_transfer'],
    ['Payment received', 'Your transfer was approved', '/ownership_transfer'],
    ['Payment received', 'Thank you', '/payment'],
    ['New Invoice', '', '/payment'],
    ['Billing reminder', 'Profile: Transfer', '/household'],
    ['Reminder', 'Your payment is due', null],
    ['', '', null],
  ])('%s / %s leads to %s', (title, message, route) => {
    // Turns a missing destination into null, since toBe would tell undefined from the null in the
    // table.
    expect(notificationDestination(title, message)?.route ?? null).toBe(route);
  });

  it('names each destination on its button', () => {
    // Full-word titles with an empty message, so each label is reached through the title alone.
    expect(notificationDestination('Profile', '')?.label).toBe('Go to Household');
    expect(notificationDestination('Transfer', '')?.label).toBe('Go to Ownership Transfer');
    expect(notificationDestination('Invoice', '')?.label).toBe('Go to Payments');
  });
});
