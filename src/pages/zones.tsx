import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function ZonesPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>ZonesPage</p>
    </Screen>
  );
}
