import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function InsurancesPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>InsurancesPage</p>
    </Screen>
  );
}
