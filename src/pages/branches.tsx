import { useNavigation } from '../navigation/navigator';
import { preloadScreen } from '../navigation/screens';
import { order } from '../features/order/order';
import { screenAfter } from '../features/order/steps';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import type { MainModel } from '../utils/main';
import { readBranches } from '../config/records';
import { SelectionList } from '../widgets/selection-list';

/** The branch of the chosen pharmacy; its position is kept for the directions at the end. */
export default function BranchesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={(signal) => {
          void preloadScreen('images');
          return model.getBrnchesConfig(signal);
        }}
        read={readBranches}
        title="الفرع"
        withIcon
        onChoose={(branch, branchRecords) => {
          // As received, text and all: the directions link carries them unchanged.
          const record = branchRecords.find((r) => r.id === branch.id);
          order.choose(
            'branches',
            { branch_id: String(branch.id) },
            record ? { branch: record.position } : {},
          );
          nav.push(screenAfter('branches', session.orderData));
        }}
      />
    </Screen>
  );
}
