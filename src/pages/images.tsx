import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function ImagesPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>ImagesPage</p>
    </Screen>
  );
}
