// What a screen slot shows while its screen's code loads, or when that code (or the screen itself)
// failed: the app bar with the back arrow, so the customer is never left on a blank page.
// Plain markup and inline styles only: the toolkit's code may be exactly what failed to arrive.
import { Component, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../log';
// The colours alone: the theme module would bring the toolkit with it.
import { background, black, loadingTrack, primary, strip, white } from '../theme/colors';
import { focusRingCss, gutter, radius } from '../theme/tokens';

const progressCss = `
@keyframes slot-frame-progress { from { transform: translateX(250%); } to { transform: translateX(-100%); } }
[data-slot-progress]::after { content: ''; position: absolute; inset: 0 auto 0 0; width: 40%;
  background: ${primary}; animation: slot-frame-progress 1.2s linear infinite; }
@media (prefers-reduced-motion: reduce) { [data-slot-progress]::after { animation-duration: 4s; } }
`;

// The keyboard's place on the frame's own buttons, as on every screen's.
const frameCss = `[data-slot-frame] button:focus-visible { ${focusRingCss} }`;

function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      onClick={onBack}
      aria-label="رجوع"
      style={{
        width: 48,
        height: 48,
        margin: '0 4px',
        padding: 12,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: primary,
        cursor: 'pointer',
      }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
        <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" />
      </svg>
    </button>
  );
}

export interface SlotFrameProps {
  /** Shows the back arrow; false for a screen that is alone. */
  canGoBack: boolean;
  onBack: () => void;
  children: ReactNode;
}

/** The app bar of the standard screens, drawn without the toolkit. */
function SlotFrame({ canGoBack, onBack, children }: SlotFrameProps) {
  return (
    <div
      data-slot-frame=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        fontFamily: 'var(--app-font)',
      }}
    >
      <style>{frameCss}</style>
      <header style={{ background, color: primary, flexShrink: 0 }}>
        <div style={{ minHeight: 56, display: 'flex', alignItems: 'center' }}>
          {canGoBack ? <BackArrow onBack={onBack} /> : null}
        </div>
        <div
          style={{
            height: 4,
            margin: `0 ${gutter}`,
            borderRadius: radius.round,
            background: strip,
          }}
        />
      </header>
      {children}
    </div>
  );
}

export function LoadingFrame(props: Omit<SlotFrameProps, 'children'>) {
  return (
    <SlotFrame {...props}>
      <style>{progressCss}</style>
      <div
        role="progressbar"
        aria-label="جار تحميل الصفحة"
        data-slot-progress=""
        style={{
          position: 'relative',
          height: 4,
          margin: `8px ${gutter} 0`,
          overflow: 'hidden',
          background: loadingTrack,
          borderRadius: 2,
        }}
      />
    </SlotFrame>
  );
}

export function FailedFrame({
  onRetry,
  ...props
}: Omit<SlotFrameProps, 'children'> & { onRetry: () => void }) {
  return (
    <SlotFrame {...props}>
      <div
        role="alert"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: 20,
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, fontSize: 20, fontWeight: 700, color: black }}>تعذر تحميل الصفحة</p>
        <button
          type="button"
          onClick={onRetry}
          style={{
            minWidth: 160,
            minHeight: 48,
            padding: '0 24px',
            border: 0,
            borderRadius: radius.card,
            background: primary,
            color: white,
            fontSize: 18,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          إعادة المحاولة
        </button>
      </div>
    </SlotFrame>
  );
}

interface BoundaryProps {
  /** Draws the failed state; `retry` mounts the screen again, which loads its code anew. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

let attempts = 0;
const AttemptContext = createContext(0);

/**
 * Which attempt at showing a screen this is; unique across slots. A screen whose code failed
 * asks the network again only on a new attempt, not while React redraws the failed one.
 */
export function useScreenAttempt(): number {
  return useContext(AttemptContext);
}

/** Catches a screen whose code failed to load, or that threw while drawing. */
export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: ++attempts };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.for('screen')(`failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => this.setState({ failed: false, attempt: ++attempts });

  render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    // A new key on retry: the screen starts afresh instead of reusing what failed.
    return (
      <AttemptContext.Provider key={this.state.attempt} value={this.state.attempt}>
        {this.props.children}
      </AttemptContext.Provider>
    );
  }
}
