import { Screen } from '../shared/shared';

/** Placeholder until this screen is built. */
export default function ImageView(_props: Record<string, unknown>) {
  return (
    <Screen>
      <p>ImageView</p>
    </Screen>
  );
}
