import { Screen } from '../shared/shared';
import type { MainModel } from '../utils/main';

export default function CitisPage(_props: { model: MainModel }) {
  return (
    <Screen>
      <p>CitisPage</p>
    </Screen>
  );
}
