import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function LoginPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>LoginPage</p>
    </Screen>
  );
}
