// Fetches the overlay frames' code once; a failed fetch is forgotten, so the next overlay asks again.
import { loadOnce } from '../load_once';
import type * as OverlayFrames from './overlay_frames';

type OverlayFrameViews = typeof OverlayFrames;

export const loadOverlayFrames = loadOnce<OverlayFrameViews>(() => import('./overlay_frames'));
