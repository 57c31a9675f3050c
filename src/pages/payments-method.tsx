import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function PaymentsMethodPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>PaymentsMethodPage</p>
    </Screen>
  );
}
