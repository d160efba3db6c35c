// Fetches the overlay frames' code once; a failed fetch is forgotten, so the next overlay asks again.
import type * as OverlayFrames from './overlay_frames';

export type OverlayFrameViews = typeof OverlayFrames;

let loaded: OverlayFrameViews | null = null;
let loading: Promise<OverlayFrameViews> | null = null;

/** The frames when their code is in already, so an overlay opened then draws in its first render. */
export function loadedOverlayFrames(): OverlayFrameViews | null {
  return loaded;
}

export function loadOverlayFrames(): Promise<OverlayFrameViews> {
  return (loading ??= import('./overlay_frames').then(
    (views) => (loaded = views),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  ));
}
