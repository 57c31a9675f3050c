import { Screen } from '../shared/shared';

export default function HomePage() {
  return (
    <Screen>
      <p>HomePage</p>
    </Screen>
  );
}
