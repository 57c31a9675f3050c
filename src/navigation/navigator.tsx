import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Navigation, type BackInterception } from './navigation';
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

/** Screens below the top stay mounted (state, lists and scroll kept), hidden and inert. */
function Slot({ index, isTop, children }: ScreenPlace & { children: ReactNode }) {
  const place = useMemo(() => ({ index, isTop }), [index, isTop]);
  const nav = useNavigation();
  // The stack is never left empty: a failed screen keeps its back arrow when it was pushed.
  const frame = { canGoBack: index > 0, onBack: () => nav.pop() };
  return (
    <div
      data-screen-slot={place.index}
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
  );
}

/** The screen stack; `children` (the alert host) are drawn above every screen. */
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
  useEffect(() => navigation.attach(), [navigation]);
  return (
    <NavigationContext.Provider value={navigation}>
      {stack.map((entry, index) => (
        <Slot key={entry.key} index={index} isTop={index === stack.length - 1}>
          {entry.element}
        </Slot>
      ))}
      {children}
    </NavigationContext.Provider>
  );
}
