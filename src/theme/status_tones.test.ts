/*
 * Runs each status through `membershipStatusTone` and looks the returned name up in `StatusTones`,
 * so a change to the switch or to the colours can fail a row.
 */
import { describe, expect, it } from 'vitest';
import { membershipStatusTone, StatusTones } from './status_tones';

describe('membership status tones', () => {
  it.each([
    ['Approved', '#2E7D32', '#E8F5E9'],
    ['Active', '#2E7D32', '#E8F5E9'],
    ['Pending', '#92400E', '#FEF3C7'],
    ['Pending Review', '#92400E', '#FEF3C7'],
    ['Rejected', '#B91C1C', '#FEE2E2'],
    ['Cancelled', '#B91C1C', '#FEE2E2'],
    ['Inactive', '#B91C1C', '#FEE2E2'],
    // Any other value, a different case included, is slate.
    ['approved', '#64748B', '#F1F5F9'],
    ['Suspended', '#64748B', '#F1F5F9'],
  ])('%s: %s on %s', (status, color, background) => {
    // For 'Pending' the name is amber, whose entry holds #92400E on #FEF3C7.
    expect(StatusTones[membershipStatusTone(status)]).toEqual({ color, background });
  });
});
