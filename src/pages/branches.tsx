import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function BranchesPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>BranchesPage</p>
    </Screen>
  );
}
