/*
 * Shows the insurance companies in a selection list that loads them through the model it is given.
 * The chosen company goes into the shared order, the step is marked as passed, and the pharmacies
 * screen is pushed with a model of its own.
 */
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { passStep } from '../services/draft';
import { Screen } from '../shared/shared';
import { session } from '../shared/session';
import { MainModel } from '../utils/main';
import { readInsurers } from '../config/records';
import { SelectionList } from '../widgets/selection-list';

/** The insurance company of an insured order. */
export default function InsurancesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  return (
    <Screen>
      <SelectionList
        load={(signal) => {
          // Starts fetching the next screen's code alongside the list; nothing waits for it here.
          void preloadScreen('pharmacies');
          return model.getInsurancesConfig(signal);
        }}
        read={readInsurers}
        title="قم باختيار شركة التأمين"
        withIcon={false}
        onChoose={(company) => {
          // Written first, so that passStep and the pushed screen find the company already in the
          // order.
          session.orderData.insurance_company_id = String(company.id);
          passStep('insurance');
          nav.push(screen('pharmacies', { model: new MainModel() }));
        }}
      />
    </Screen>
  );
}
