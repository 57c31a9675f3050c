/*
 * Offers insurance and cash as the session flags allow, and turns a tap into a payment type on the
 * shared order, a passed draft step and a pushed screen, in that order. The next screen gets a
 * newly built `MainModel`, while the order itself travels through `session.orderData`.
 */
import Box from '@mui/material/Box';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { passStep } from '../services/draft';
import { asset } from '../shared/assets';
import { Screen } from '../shared/shared';
import { session } from '../shared/session';
import { black, white } from '../theme/colors';
import { gutter } from '../theme/tokens';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { useOnce } from '../hooks/use-once';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';

/**
 * The empty `alt` keeps the icon out of the button's accessible name, so the name comes from the
 * label text.
 */
function picture(path: string) {
  return <img src={asset(path)} alt="" width={32} height={32} />;
}

/** Cash or insurance, as the backend's settings allow. */
export default function PaymentsTypePage() {
  const nav = useNavigation();
  // Either screen may come next, so both are preloaded; nothing waits for the results.
  useOnce(() => {
    void preloadScreen('insurance');
    void preloadScreen('pharmacies');
  });
  // Unlike cash, this leaves `insurance_company_id` alone: a '3' from an earlier pass is still '3'
  // when the insurance screen opens.
  const chooseInsurance = () => {
    session.orderData.payment_type = '1';
    passStep('payments-type');
    nav.push(screen('insurance', { model: new MainModel() }));
  };
  const chooseCash = () => {
    session.orderData.payment_type = '2';
    // A company chosen on an earlier pass must not narrow a cash order's pharmacies.
    session.orderData.insurance_company_id = '';
    // Called once both order fields are set, so the step is never passed with a cash type and a
    // leftover company.
    passStep('payments-type');
    nav.push(screen('pharmacies', { model: new MainModel() }));
  };
  // A hidden choice keeps its slot, so the other one never moves.
  return (
    <Screen>
      {titlePages('نوع الدفع')}
      <Box role="list" sx={{ mx: gutter, mt: '40px' }}>
        <Box role="listitem">
          {session.hasInsurance === true ? (
            <Tap onTap={chooseInsurance}>
              {buttonIcon(white, 'تأمين', picture('assets/icons/Group 135.svg'), {
                textColor: black,
                marginH: 0,
              })}
            </Tap>
          ) : null}
        </Box>
        <Box role="listitem">
          {session.hasCash === true ? (
            <Tap onTap={chooseCash}>
              {buttonIcon(white, 'كاش', picture('assets/icons/Page-1.svg'), {
                textColor: black,
                marginH: 0,
              })}
            </Tap>
          ) : null}
        </Box>
      </Box>
    </Screen>
  );
}
