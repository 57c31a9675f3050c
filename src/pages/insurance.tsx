import { useNavigation } from '../navigation/navigator';
import { preloadScreen } from '../navigation/screens';
import { order } from '../features/order/order';
import { screenAfter } from '../features/order/steps';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import type { MainModel } from '../utils/main';
import { readInsurers } from '../config/records';
import { SelectionList } from '../widgets/selection-list';

/** The insurance company of an insured order. */
export default function InsurancesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={(signal) => {
          void preloadScreen('pharmacies');
          return model.getInsurancesConfig(signal);
        }}
        read={readInsurers}
        title="قم باختيار شركة التأمين"
        withIcon={false}
        onChoose={(company) => {
          order.choose('insurance', { insurance_company_id: String(company.id) });
          nav.push(screenAfter('insurance', session.orderData));
        }}
      />
    </Screen>
  );
}
