import { useNavigation } from '../navigation/navigator';
import { preloadScreen } from '../navigation/screens';
import { order } from '../features/order/order';
import { screenAfter } from '../features/order/steps';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import type { MainModel } from '../utils/main';
import { readZones } from '../config/records';
import { SelectionList } from '../widgets/selection-list';

/** The delivery zone within the chosen city. */
export default function ZonesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={(signal) => {
          void preloadScreen('payments-type');
          return model.getZonesConfig(signal);
        }}
        read={readZones}
        title="المنطقة"
        withIcon
        onChoose={(zone) => {
          order.choose('zones', { zone_id: String(zone.id) });
          nav.push(screenAfter('zones', session.orderData));
        }}
      />
    </Screen>
  );
}
