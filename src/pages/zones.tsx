import { useNavigation } from '../navigation/navigator';
import { passStep } from '../services/draft';
import { Screen, session } from '../shared/shared';
import type { MainModel } from '../utils/main';
import { readZones } from '../config/records';
import { SelectionList } from '../widgets/selection-list';
import { PaymentsTypePage } from './lazy';

/** The delivery zone within the chosen city. */
export default function ZonesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={() => {
          void PaymentsTypePage.preload();
          return model.getZonesConfig();
        }}
        read={readZones}
        title="المنطقة"
        withIcon
        onChoose={(zone) => {
          session.orderData.zone_id = String(zone.id);
          passStep('zones');
          nav.push(<PaymentsTypePage />);
        }}
      />
    </Screen>
  );
}
