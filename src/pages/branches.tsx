import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { passStep } from '../services/draft';
import { Screen } from '../shared/shared';
import { session } from '../shared/session';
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
          session.orderData.branch_id = String(branch.id);
          // As received, text and all: the directions link carries them unchanged.
          for (const record of branchRecords) {
            if (record.id !== branch.id) continue;
            session.branchLat = record.position.latitude;
            session.branchLong = record.position.longitude;
          }
          passStep('branches');
          nav.push(screen('images'));
        }}
      />
    </Screen>
  );
}
