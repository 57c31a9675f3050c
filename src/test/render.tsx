// Renders a screen inside the navigator with fake adapters, as the app would.
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { Navigator } from '../navigation/navigator';
import { Navigation } from '../navigation/navigation';
import { WorkAheadStage } from '../navigation/work-ahead-stage';
import { createFakeBack } from '../platform/back.fake';
import { alone } from '../platform/broadcast';
import { pageLocks } from '../platform/locks';
import { createFakeCameraReturn } from '../platform/camera-return.fake';
import { createFakeDraftStore } from '../platform/draft.fake';
import { createFakeLinks } from '../platform/links.fake';
import { createFakeNetwork } from '../platform/network.fake';
import { setPlatform, type Platform } from '../platform/platform';
import { createFakeStore } from '../platform/store.fake';
import AlertHost from '../widgets/alert-host';

export interface Fakes {
  store: ReturnType<typeof createFakeStore>;
  links: ReturnType<typeof createFakeLinks>;
  back: ReturnType<typeof createFakeBack>;
  draft: ReturnType<typeof createFakeDraftStore>;
  cameraReturn: ReturnType<typeof createFakeCameraReturn>;
  network: ReturnType<typeof createFakeNetwork>;
}

export function installFakes(overrides: Partial<Platform> = {}): Fakes {
  const fakes: Fakes = {
    store: createFakeStore(),
    links: createFakeLinks(),
    back: createFakeBack(),
    draft: createFakeDraftStore(),
    cameraReturn: createFakeCameraReturn(),
    network: createFakeNetwork(),
  };
  // One window, with a lock of its own: nothing is heard from, or held by, another test.
  setPlatform({ ...fakes, locks: pageLocks(), broadcast: alone, ...overrides });
  return fakes;
}

export function renderScreen(
  element: ReactElement,
  {
    platform: overrides = {},
    onCaughtError,
  }: {
    platform?: Partial<Platform>;
    /** Hears what an error boundary caught (React prints it to the console otherwise). */
    onCaughtError?: RenderOptions['onCaughtError'];
  } = {},
): RenderResult & { navigation: Navigation; fakes: Fakes } {
  const fakes = installFakes(overrides);
  const navigation = new Navigation(element, fakes.back);
  const result = render(
    <Navigator navigation={navigation}>
      <WorkAheadStage />
      <Suspense fallback={null}>
        <AlertHost />
      </Suspense>
    </Navigator>,
    { onCaughtError },
  );
  return { ...result, navigation, fakes };
}

/** The screen on top of the stack: the one the customer sees. `P` names the props a test reads. */
export function topScreen<P = Record<string, unknown>>(navigation: Navigation): ReactElement<P> {
  const top = navigation.stack.at(-1);
  if (top === undefined) throw new Error('the stack is empty');
  return top.element as ReactElement<P>;
}

/** The kinds of screen on the stack, from the bottom up. */
export function stackScreens(navigation: Navigation): ReactElement['type'][] {
  return navigation.stack.map((entry) => entry.element.type);
}
