import Box from '@mui/material/Box';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen } from '../navigation/screens';
import { order } from '../features/order/order';
import { screenAfter } from '../features/order/steps';
import { asset } from '../theme/assets';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { black, white } from '../theme/colors';
import { gutter } from '../theme/tokens';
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
  useOnce(() => {
    void preloadScreen('insurance');
    void preloadScreen('pharmacies');
  });
  const choose = (payment_type: '1' | '2') => {
    // A company chosen on an earlier pass must not narrow a cash order's pharmacies; the
    // insurance screen writes the company of an insured one.
    order.choose('payments-type', { payment_type, insurance_company_id: '' });
    nav.push(screenAfter('payments-type', session.orderData));
  };
  const chooseInsurance = () => choose('1');
  const chooseCash = () => choose('2');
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
