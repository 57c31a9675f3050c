import {
  Activity,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useEffectEvent,
  useInsertionEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { Navigation, type BackInterception, type Rehearsal, type StackEntry } from './navigation';
import { layOutOnce } from './lay-out-ahead';
import { FailedFrame, LoadingFrame, ScreenBoundary } from './slot-frame';

const NavigationContext = createContext<Navigation | null>(null);

export interface ScreenPlace {
  /** 0 for the bottom screen; a screen above 0 was pushed and shows a back arrow. */
  readonly index: number;
  readonly isTop: boolean;
}

const ScreenContext = createContext<ScreenPlace>({ index: 0, isTop: true });

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation outside <Navigator>');
  return nav;
}

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenContext);
}

/** While `open`, the back control calls `onBack` (which should close the view) instead of popping. */
export function useBackInterceptor(open: boolean, onBack: () => void): void {
  const nav = useContext(NavigationContext);
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!open || !nav) return;
    const handle: BackInterception = nav.interceptBack(() => back());
    return () => handle.release();
  }, [open, nav]);
}

const slotStyle = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
} as const;

/**
 * Screens below the top stay mounted (state, lists and scroll kept), hidden and inert. A
 * prepared screen is drawn ahead in a hidden activity: rendered, its effects not yet run.
 */
function Slot({
  index,
  isTop,
  prepared = false,
  leaving = false,
  children,
}: ScreenPlace & { prepared?: boolean; leaving?: boolean; children: ReactNode }) {
  const place = useMemo(() => ({ index, isTop }), [index, isTop]);
  const nav = useNavigation();
  // The stack is never left empty: a failed screen keeps its back arrow when it was pushed.
  const frame = { canGoBack: index > 0, onBack: () => nav.pop() };
  return (
    <Activity mode={prepared ? 'hidden' : 'visible'}>
      <div
        data-screen-slot={prepared ? undefined : place.index}
        style={{
          ...slotStyle,
          visibility: place.isTop ? 'visible' : 'hidden',
          contentVisibility: place.isTop ? 'visible' : 'hidden',
        }}
        inert={!place.isTop}
        aria-hidden={!place.isTop}
        // Made inert only once the next screen is drawn: `inert` has the browser work out the
        // style of the whole screen again, in the frame that should show the press at once.
        onClickCapture={leaving ? ignoreTap : undefined}
      >
        <ScreenContext.Provider value={place}>
          <ScreenBoundary fallback={(retry) => <FailedFrame {...frame} onRetry={retry} />}>
            <Suspense fallback={<LoadingFrame {...frame} />}>{children}</Suspense>
          </ScreenBoundary>
        </ScreenContext.Provider>
      </div>
    </Activity>
  );
}

/** A tap on a screen that is giving way to one being drawn: it was meant for the screen before. */
function ignoreTap(event: SyntheticEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

const offstagePlace: ScreenPlace = { index: 1, isTop: false };

/** Tells, from inside a hidden activity, that what stands before it has been drawn. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  // The one kind of effect that a hidden activity runs: the others wait until it is shown.
  useInsertionEffect(onDrawn, [onDrawn]);
  return null;
}

/** A rehearsal: drawn into an element that is not in the page, hidden, its effects never run. */
function Offstage({ entry }: { entry: Rehearsal }) {
  const [stage] = useState(() => document.createElement('div'));
  // Once its elements are in the stage, after the commit that drew them.
  const [drawn] = useState(() => () => {
    queueMicrotask(() => {
      if (AHEAD_LAY_OUT) layOutOnce(stage);
      entry.drawn();
    });
  });
  return createPortal(
    <Activity mode="hidden">
      <ScreenContext.Provider value={offstagePlace}>
        <ScreenBoundary fallback={() => null}>
          <Suspense fallback={null}>
            {entry.element}
            <Drawn onDrawn={drawn} />
          </Suspense>
        </ScreenBoundary>
      </ScreenContext.Provider>
    </Activity>,
    stage,
    String(entry.key),
  );
}

/** `next` is `shown` with screens pushed on top. */
function grows(next: readonly StackEntry[], shown: readonly StackEntry[]): boolean {
  return next.length > shown.length && shown.every((entry, i) => next[i] === entry);
}

/** Runs `draw` later; returns what cancels it. */
export type DrawLater = (draw: () => void) => () => void;

/** Runs `draw` once the frame being made now has been painted. */
export const afterPaint: DrawLater = (draw) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A page out of sight paints no frames.
  if (document.hidden) timer = setTimeout(draw, 0);
  // The frame callback runs before the paint; the timer it sets runs after it.
  const frame = document.hidden ? 0 : requestAnimationFrame(() => (timer = setTimeout(draw, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/** The screen stack; `children` (the alert host) are drawn above every screen. */
export function Navigator({
  navigation,
  drawPush = afterPaint,
  children,
}: {
  navigation: Navigation;
  /** When a pushed screen is drawn. */
  drawPush?: DrawLater;
  children?: ReactNode;
}): ReactElement {
  const latest = useSyncExternalStore(
    (l) => navigation.subscribe(l),
    () => navigation.stack,
  );
  // A pushed screen is drawn once the tap's own frame (the press) has been painted, not before:
  // on a cheap phone drawing a whole screen takes longer than a tap may wait to show. Meanwhile
  // the screen tapped takes no further taps. Back and replaceAll are shown at once: they draw
  // little or nothing new.
  const [shown, setShown] = useState(latest);
  const pushing = AHEAD_AFTER_PAINT && grows(latest, shown);
  if (!pushing && shown !== latest) setShown(latest);
  const stack = pushing ? shown : latest;
  useEffect(() => {
    // Again for each `shown`: screens pushed after a draw read the stack wait for the next one.
    if (pushing) return drawPush(() => setShown(navigation.stack));
  }, [pushing, shown, navigation, drawPush]);
  const prepared = useSyncExternalStore(
    (l) => navigation.subscribe(l),
    () => navigation.prepared,
  );
  const rehearsal = useSyncExternalStore(
    (l) => navigation.subscribe(l),
    () => navigation.rehearsal,
  );
  useEffect(() => navigation.attach(), [navigation]);
  // One keyed list, so that the prepared screen keeps its drawing when it joins the stack; first,
  // so that the stack's slots stay the last ones in the page.
  const slots = prepared ? [prepared, ...stack] : stack;
  const ahead = prepared ? 1 : 0;
  return (
    <NavigationContext.Provider value={navigation}>
      {slots.map((entry, i) => (
        <Slot
          key={entry.key}
          index={Math.max(0, i - ahead)}
          // Drawn ahead as the top screen it will be, so that showing it changes nothing inside.
          isTop={i === slots.length - 1 || i < ahead}
          prepared={i < ahead}
          leaving={pushing && i === slots.length - 1}
        >
          {entry.element}
        </Slot>
      ))}
      {rehearsal ? <Offstage key={rehearsal.key} entry={rehearsal} /> : null}
      {children}
    </NavigationContext.Provider>
  );
}
