import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function TimesPage(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>TimesPage</p>
    </Screen>
  );
}
