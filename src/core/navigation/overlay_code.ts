// Fetches the overlay frames' code once; a failed fetch is forgotten, so the next overlay asks again.
import { loadOnce } from '../load_once';
import type * as OverlayFrames from './overlay_frames';

export type OverlayFrameViews = typeof OverlayFrames;

export const loadOverlayFrames = loadOnce<OverlayFrameViews>(() => import('./overlay_frames'));

/** The frames when their code is in already, so an overlay opened then draws in its first render. */
export function loadedOverlayFrames(): OverlayFrameViews | null {
  return loadOverlayFrames.loaded;
}
