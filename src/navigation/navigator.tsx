import {
  Activity,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Navigation, type BackInterception } from './navigation';
import { focusScreen } from './focus';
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
  entryKey,
  index,
  isTop,
  prepared = false,
  children,
}: ScreenPlace & { entryKey: number; prepared?: boolean; children: ReactNode }) {
  const place = useMemo(() => ({ index, isTop }), [index, isTop]);
  const nav = useNavigation();
  const element = useRef<HTMLDivElement>(null);
  // Focus follows the screen that comes to the top, by a push, a pop or a replace; the app's
  // first screen leaves it where the browser put it.
  useEffect(() => {
    const slot = element.current;
    if (!isTop || prepared || slot === null || !nav.moved) return;
    return focusScreen(slot, nav.openerOf(entryKey));
  }, [isTop, prepared, nav, entryKey]);
  // The stack is never left empty: a failed screen keeps its back arrow when it was pushed.
  const frame = { canGoBack: index > 0, onBack: () => nav.pop() };
  return (
    <Activity mode={prepared ? 'hidden' : 'visible'}>
      <div
        ref={element}
        data-screen-slot={prepared ? undefined : place.index}
        style={{
          ...slotStyle,
          visibility: place.isTop ? 'visible' : 'hidden',
          contentVisibility: place.isTop ? 'visible' : 'hidden',
        }}
        inert={!place.isTop}
        aria-hidden={!place.isTop}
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

const offstagePlace: ScreenPlace = { index: 1, isTop: false };

/**
 * Draws `children` as a screen of this navigator that is not on top, and a failure as nothing:
 * for the work done ahead, which draws screens out of sight.
 */
export function OffstageScreen({ children }: { children: ReactNode }): ReactElement {
  return (
    <ScreenContext.Provider value={offstagePlace}>
      <ScreenBoundary fallback={() => null}>
        <Suspense fallback={null}>{children}</Suspense>
      </ScreenBoundary>
    </ScreenContext.Provider>
  );
}

/** The screen stack; `children` (the alert host, the work ahead's stage) are drawn above every screen. */
export function Navigator({
  navigation,
  children,
}: {
  navigation: Navigation;
  children?: ReactNode;
}): ReactElement {
  const stack = useSyncExternalStore(
    (l) => navigation.subscribe(l),
    () => navigation.stack,
  );
  const prepared = useSyncExternalStore(
    (l) => navigation.subscribe(l),
    () => navigation.prepared,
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
          entryKey={entry.key}
          index={Math.max(0, i - ahead)}
          // Drawn ahead as the top screen it will be, so that showing it changes nothing inside.
          isTop={i === slots.length - 1 || i < ahead}
          prepared={i < ahead}
        >
          {entry.element}
        </Slot>
      ))}
      {children}
    </NavigationContext.Provider>
  );
}
