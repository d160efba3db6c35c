// A button's first touch ripple makes its styles (and their keyframes) on the spot, and the page's
// styles are worked out again once they are inserted: on a slow phone the first tap on a screen
// waited ~150 ms for its click. One ripple drawn out of sight while the screen is idle leaves those
// styles in place for the first real tap; nothing of it is ever shown.
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useCallback, useEffect, useRef, useState, type ComponentType, type CSSProperties, type Ref } from 'react';
import { useWhenIdle } from '../core/navigation/screen_hooks';

// The buttons' own ripple; its declaration names the render function, not the component it exports.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & { ref: Ref<TouchRippleActions> }>;

const outOfSight: CSSProperties = {
  position: 'fixed',
  left: -100,
  top: -100,
  width: 40,
  height: 40,
  overflow: 'hidden',
  opacity: 0,
  pointerEvents: 'none',
};

function DrawOneRipple({ onDrawn }: { onDrawn: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    // Its styles, those of its fading out included, are made once it has rendered: then it can go.
    ripple.current?.start(undefined, { center: true }, onDrawn);
  }, [onDrawn]);
  return (
    <span aria-hidden style={outOfSight}>
      <TouchRipple ref={ripple} />
    </span>
  );
}

/** Draws one ripple out of sight once the screen is idle, then nothing. */
export function RippleWarmUp() {
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useWhenIdle(() => setStage((s) => (s === 'waiting' ? 'drawing' : s)));
  const done = useCallback(() => setStage('done'), []);
  return stage === 'drawing' ? <DrawOneRipple onDrawn={done} /> : null;
}
