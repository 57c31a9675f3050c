import { useNavigation } from '../navigation/navigator';
import { passStep } from '../services/draft';
import { Screen, session } from '../shared/shared';
import type { MainModel } from '../utils/main';
import { readBranches } from '../config/records';
import { SelectionList } from '../widgets/selection-list';
import { ImagesPage } from './lazy';

/** The branch of the chosen pharmacy; its position is kept for the directions at the end. */
export default function BranchesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={() => {
          void ImagesPage.preload();
          return model.getBrnchesConfig();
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
          nav.push(<ImagesPage />);
        }}
      />
    </Screen>
  );
}
