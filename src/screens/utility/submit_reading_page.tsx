// Opens the submit reading form above the current screen as a page of its own; its code loads
// with its first opening.
import { lazy } from 'react';
import type { NavigatorState } from '../../core/navigation/navigator_state';
import type { PropertyModel } from '../../models/property_model';

const SubmitReadingScreen = lazy(() => import('./submit_reading_screen'));

/** Completes when the form has closed. */
export function openSubmitReading(
  navigator: NavigatorState,
  property: PropertyModel,
  readingId: number | null = null,
): Promise<unknown> {
  return navigator.pushPage(() => <SubmitReadingScreen property={property} readingId={readingId} />);
}

/** Loads the form's code ahead of its first opening. */
export function preloadSubmitReading(): void {
  void import('./submit_reading_screen').catch(() => {});
}
