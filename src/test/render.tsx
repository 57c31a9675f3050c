// Renders a screen inside the navigator with fake adapters, as the app would.
import { render, type RenderResult } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { Navigator } from '../navigation/navigator';
import { Navigation } from '../navigation/navigation';
import { createFakeBack } from '../platform/back';
import { createFakeCameraReturn } from '../platform/camera-return';
import { createFakeDraftStore } from '../platform/draft';
import { createFakeLinks } from '../platform/links';
import { setPlatform, type Platform } from '../platform/platform';
import { createFakeStore } from '../platform/store';
import AlertHost from '../widgets/alert-host';

export interface Fakes {
  store: ReturnType<typeof createFakeStore>;
  links: ReturnType<typeof createFakeLinks>;
  back: ReturnType<typeof createFakeBack>;
  draft: ReturnType<typeof createFakeDraftStore>;
  cameraReturn: ReturnType<typeof createFakeCameraReturn>;
}

export function installFakes(overrides: Partial<Platform> = {}): Fakes {
  const fakes: Fakes = {
    store: createFakeStore(),
    links: createFakeLinks(),
    back: createFakeBack(),
    draft: createFakeDraftStore(),
    cameraReturn: createFakeCameraReturn(),
  };
  setPlatform({ ...fakes, ...overrides });
  return fakes;
}

export function renderScreen(
  element: ReactElement,
  { platform: overrides = {} }: { platform?: Partial<Platform> } = {},
): RenderResult & { navigation: Navigation; fakes: Fakes } {
  const fakes = installFakes(overrides);
  const navigation = new Navigation(element, fakes.back);
  const result = render(
    <Navigator navigation={navigation}>
      <Suspense fallback={null}>
        <AlertHost />
      </Suspense>
    </Navigator>,
  );
  return { ...result, navigation, fakes };
}
