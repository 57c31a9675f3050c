// Pull-to-refresh for a screen's scrolling body: a downward pull that starts with the body at its
// top shows an arrow that turns as the pull grows; let go past the mark and the list reloads.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { primary } from '../theme/colors';
import { TrackedProgress } from './progress';

/** How far (in px of the finger's travel) a pull must go to reload. */
const PULL_TRIGGER_PX = 120;
/** The indicator follows the finger at half its speed, up to this height. */
const MAX_SHOWN_PX = 80;

export interface PullToRefreshProps {
  /** The scrolling body: a pull counts only while it is at its very top. */
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  /** A reload is under way: its progress shows at the top and pulls are ignored. */
  refreshing: boolean;
  children: ReactNode;
}

export function PullToRefresh({ scroller, onRefresh, refreshing, children }: PullToRefreshProps) {
  const [pulled, setPulled] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);
  const travel = useRef(0);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      refreshing || event.touches.length !== 1 || !atTop() || touch === undefined
        ? null
        : { x: touch.clientX, y: touch.clientY };
    travel.current = 0;
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    const down = touch.clientY - start.current.y;
    const across = Math.abs(touch.clientX - start.current.x);
    // Scrolling up, sideways, or the body has moved: not a pull (any more).
    if (down <= 0 || across > down || !atTop()) {
      travel.current = 0;
      setPulled(0);
      return;
    }
    travel.current = down;
    setPulled(Math.min(MAX_SHOWN_PX, down / 2));
  };

  const onTouchEnd = () => {
    const reload = start.current !== null && travel.current >= PULL_TRIGGER_PX;
    start.current = null;
    travel.current = 0;
    setPulled(0);
    if (reload) onRefresh();
  };

  const height = refreshing ? 56 : pulled;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          height,
          flexShrink: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pulled > 0 ? 'none' : 'height 150ms ease-out',
        }}
      >
        {refreshing ? (
          <TrackedProgress size={32} label="جار التحديث" />
        ) : pulled > 0 ? (
          <ArrowDownward
            aria-hidden
            sx={{
              fontSize: 28,
              color: primary,
              // Turns over once the pull is far enough to reload.
              transform: `rotate(${pulled * 2 >= PULL_TRIGGER_PX ? 180 : 0}deg)`,
              transition: 'transform 150ms',
            }}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
