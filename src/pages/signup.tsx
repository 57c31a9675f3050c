import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function SignupPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>SignupPage</p>
    </Screen>
  );
}
