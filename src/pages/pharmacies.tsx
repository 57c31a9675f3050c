import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function PharmaciesPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>PharmaciesPage</p>
    </Screen>
  );
}
