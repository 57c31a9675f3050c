import Checklist from '@mui/icons-material/Checklist';
import { useState } from 'react';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { Screen } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { useCodeRequest } from '../features/sign-in/use-code-request';
import { PhoneField } from '../features/sign-in/code-request';
import { CenteredColumn } from '../widgets/centered-column';
import { hiddenTitle } from '../widgets/title-pages';
import { Tap } from '../widgets/tap';

/** Asks the backend to send a login code to the typed number. */
export default function LoginPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const [phone, setPhone] = useState('');
  const { loading, submit } = useCodeRequest('loginOTP');

  const confirm = () =>
    submit(
      phone,
      (sent) => model.postLoginOTPConfig({ phone: sent }),
      ({ phone: sentTo, userId }, again, codeSend) => {
        void preloadScreen('otp');
        nav.push(
          screen('otp', { model: new MainModel(), phone: sentTo, userId, resend: again, codeSend }),
        );
      },
    );

  return (
    <Screen>
      {hiddenTitle('تسجيل الدخول')}
      <CenteredColumn>
        <PhoneField value={phone} onChange={setPhone} onEnter={confirm} />
        <Tap onTap={confirm} label="تأكيد">
          {buttonIcon(primary, 'تأكيد', <Checklist sx={{ color: white, fontSize: 28 }} />, {
            loading,
          })}
        </Tap>
      </CenteredColumn>
    </Screen>
  );
}
