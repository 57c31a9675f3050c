import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function OrderDetailsPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>OrderDetailsPage</p>
    </Screen>
  );
}
