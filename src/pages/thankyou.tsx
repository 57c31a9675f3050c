import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function ThankyouPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>ThankyouPage</p>
    </Screen>
  );
}
