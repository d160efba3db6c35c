// Pull-to-refresh around a scrolling region: the region can always be pulled, even when its
// content is short, and the indicator stays until the refresh has finished.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;

// Static styles for the region and its content: every screen with a refresh draws them as it opens.
const regionStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  position: 'relative',
  overscrollBehaviorY: 'contain',
};
/** One pixel taller than the region, so it always scrolls and can be pulled. */
const contentStyle: CSSProperties = { minHeight: 'calc(100% + 1px)' };

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}

export function RefreshIndicator({ onRefresh, children, testId }: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const running = useRef(false);
  const mounted = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullDistance = (d: number) => {
    pullRef.current = d;
    setPull(d);
  };

  const begin = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0) startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    const d = y - startY.current;
    setPullDistance(d > 0 ? Math.min(d * 0.6, MAX_PULL_PX) : 0);
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const triggered = pullRef.current >= TRIGGER_PX * 0.6;
    setPullDistance(0);
    if (triggered) void refresh();
  };

  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // Each load keeps its own failure; the indicator just goes away.
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  return (
    <div
      ref={scroller}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      style={regionStyle}
    >
      {(refreshing || pull > 0) && (
        <Box
          data-testid={testId && `${testId}-spinner`}
          sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull, overflow: 'hidden' }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
          />
        </Box>
      )}
      <div style={contentStyle}>{children}</div>
    </div>
  );
}
