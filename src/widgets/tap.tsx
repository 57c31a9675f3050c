import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useState, type ComponentType, type ReactNode, type Ref, type SyntheticEvent } from 'react';
import { staticClass } from '../theme/static-class';

// Declared as the render function it wraps; what the module exports is the component itself.
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & { ref: Ref<TouchRippleActions> }
>;

// A plain button made once: every row of a long list is a tap target, and the toolkit's button
// costs each row a styled root, a dozen handlers and effects. These are its reset styles.
const tapClass = staticClass({
  position: 'relative',
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 0,
  borderRadius: 0,
  outline: 0,
  backgroundColor: 'transparent',
  WebkitTapHighlightColor: 'transparent',
  WebkitAppearance: 'none',
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  textDecoration: 'none',
  textAlign: 'inherit',
  font: 'inherit',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&:disabled': { opacity: 0.5, pointerEvents: 'none', cursor: 'default' },
  '@media print': { colorAdjust: 'exact' },
});

type Press = 'start' | 'stop';

/**
 * The press ripple of one tap target, drawn from its first press on: a row never pressed draws
 * none. Presses that come before the ripple is drawn are played to it once it is.
 */
class Ripple {
  private actions: TouchRippleActions | null = null;
  private waiting: [Press, SyntheticEvent][] = [];

  readonly attach = (actions: TouchRippleActions | null) => {
    this.actions = actions;
    if (actions === null) return;
    for (const [press, event] of this.waiting.splice(0)) this.play(press, event);
  };

  play(press: Press, event: SyntheticEvent): void {
    if (this.actions === null) this.waiting.push([press, event]);
    else if (press === 'start') this.actions.start(event);
    else this.actions.stop(event);
  }
}

function PressRipple({ ripple }: { ripple: Ripple }) {
  const { attach } = ripple;
  return <TouchRipple ref={attach} />;
}

/** A tap target around a row or a button; the element inside draws itself. */
export function Tap({
  onTap,
  label,
  disabled = false,
  children,
}: {
  onTap: () => void;
  label?: string;
  /** Shown faded and takes no taps. */
  disabled?: boolean;
  children: ReactNode;
}) {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  // The same presses start and end the ripple as on the toolkit's buttons: a touch that moves
  // (a scroll) ends it, and the toolkit tells a touch's own mouse events apart.
  const start = (event: SyntheticEvent) => {
    if (disabled) return;
    if (ripple !== null) {
      ripple.play('start', event);
      return;
    }
    const first = new Ripple();
    first.play('start', event);
    setRipple(first);
  };
  const stop = (event: SyntheticEvent) => ripple?.play('stop', event);
  // Nothing to end before the first press.
  const ends =
    ripple === null
      ? {}
      : {
          onMouseUp: stop,
          onMouseLeave: stop,
          onTouchEnd: stop,
          onTouchMove: stop,
          onContextMenu: stop,
          onDragLeave: stop,
          onBlur: stop,
        };
  return (
    <button
      type="button"
      className={tapClass}
      onClick={onTap}
      aria-label={label}
      disabled={disabled}
      onMouseDown={start}
      onTouchStart={start}
      {...ends}
    >
      {children}
      {ripple === null || disabled ? null : <PressRipple ripple={ripple} />}
    </button>
  );
}
