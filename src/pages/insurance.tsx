import { useNavigation } from '../navigation/navigator';
import { passStep } from '../services/draft';
import { Screen, session } from '../shared/shared';
import { MainModel } from '../utils/main';
import { readInsurers } from '../config/records';
import { SelectionList } from '../widgets/selection-list';
import { PharmaciesPage } from './lazy';

/** The insurance company of an insured order. */
export default function InsurancesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={() => {
          void PharmaciesPage.preload();
          return model.getInsurancesConfig();
        }}
        read={readInsurers}
        title="قم باختيار شركة التأمين"
        withIcon={false}
        onChoose={(company) => {
          session.orderData.insurance_company_id = String(company.id);
          passStep('insurance');
          nav.push(<PharmaciesPage model={new MainModel()} />);
        }}
      />
    </Screen>
  );
}
