import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function OrdersPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>OrdersPage</p>
    </Screen>
  );
}
