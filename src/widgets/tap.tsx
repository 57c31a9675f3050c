import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { staticClass } from '../theme/static-class';
import { PressRipple } from './press-ripple';
import { focusRing } from '../theme/tokens';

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
  // Keyboard and switch users see where they are; a finger's tap draws no ring.
  '&:focus-visible': focusRing,
  '&:disabled': { opacity: 0.5, pointerEvents: 'none', cursor: 'default' },
  '@media print': { colorAdjust: 'exact' },
});

// Laid over the whole of its positioned container, whose content stays outside the button: read
// by a screen reader as the container's own text, while a tap anywhere on it is the button's.
const coverClass = staticClass({ position: 'absolute', inset: 0, zIndex: 1 });

type Press = 'start' | 'stop';

/**
 * The toolkit's press ripple, in a build made without our own (for the bench to compare), drawn
 * from the first press on: a row never pressed draws none. Presses that come before the ripple
 * is drawn are played to it once it is.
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

function ToolkitRipple({ ripple }: { ripple: Ripple }) {
  const { attach } = ripple;
  return <TouchRipple ref={attach} />;
}

/** The box of a round target of `size` px, its icon or picture in the middle. */
export function roundTap(size: number, box: CSSProperties = {}): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: size,
    height: size,
    borderRadius: '50%',
    ...box,
  };
}

/** A tap target around a row or a button; the element inside draws itself. */
export function Tap({
  onTap,
  label,
  disabled = false,
  busy,
  style,
  cover = false,
  children,
}: {
  onTap: () => void;
  label?: string;
  /** Shown faded and takes no taps. */
  disabled?: boolean;
  /** Its action is under way (said to assistive technology). */
  busy?: boolean;
  /** The target's own box, for one that is not a full-width row (its ripple takes its corners). */
  style?: CSSProperties;
  /** Lies over its container (a card) instead of holding what it shows; `label` names it. */
  cover?: boolean;
  children?: ReactNode;
}) {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const own = useRef<PressRipple | null>(null);
  // The same presses start and end the ripple as on the toolkit's buttons: a touch that moves
  // (a scroll) ends it, and the toolkit tells a touch's own mouse events apart.
  const start = (event: SyntheticEvent) => {
    if (disabled) return;
    if (AHEAD_OWN_RIPPLE) {
      (own.current ??= new PressRipple()).start(event);
      return;
    }
    if (ripple !== null) {
      ripple.play('start', event);
      return;
    }
    const first = new Ripple();
    first.play('start', event);
    setRipple(first);
  };
  const stop = (event: SyntheticEvent) =>
    AHEAD_OWN_RIPPLE ? own.current?.stop(event) : ripple?.play('stop', event);
  // Nothing to end before the first press.
  const ends =
    ripple === null && !AHEAD_OWN_RIPPLE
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
      className={cover ? `${tapClass} ${coverClass}` : tapClass}
      onClick={onTap}
      aria-label={label}
      aria-busy={busy}
      disabled={disabled}
      style={style}
      onMouseDown={start}
      onTouchStart={start}
      {...ends}
    >
      {children}
      {AHEAD_OWN_RIPPLE || ripple === null || disabled ? null : <ToolkitRipple ripple={ripple} />}
    </button>
  );
}
