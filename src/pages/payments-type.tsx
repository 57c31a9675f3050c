import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function PaymentsTypePage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>PaymentsTypePage</p>
    </Screen>
  );
}
