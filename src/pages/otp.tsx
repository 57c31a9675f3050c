import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function OTPPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>OTPPage</p>
    </Screen>
  );
}
