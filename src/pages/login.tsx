import Checklist from '@mui/icons-material/Checklist';
import { useState } from 'react';
import { useNavigation } from '../navigation/navigator';
import { withoutSeparators } from '../services/digits';
import { Screen } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { CenteredColumn } from '../widgets/centered-column';
import { FormField, useCodeRequest } from '../widgets/code-request';
import { Tap } from '../widgets/tap';
import { OTPPage } from './lazy';

/** Asks the backend to send a login code to the typed number. */
export default function LoginPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const [phone, setPhone] = useState('');
  const { loading, submit } = useCodeRequest('loginOTP');

  const confirm = () =>
    submit(
      phone,
      (sent) => model.postLoginOTPConfig({ phone: sent }),
      ({ phone: sentTo, userId }, again) => {
        void OTPPage.preload();
        nav.push(<OTPPage model={new MainModel()} phone={sentTo} userId={userId} resend={again} />);
      },
    );

  return (
    <Screen>
      <CenteredColumn>
        <FormField
          value={phone}
          onChange={setPhone}
          label="رقم الهاتف"
          placeholder="07XXXXXXXX"
          inputMode="tel"
          autoComplete="tel"
          clean={withoutSeparators}
          enterKeyHint="go"
          onEnter={confirm}
        />
        <Tap onTap={confirm} label="تأكيد">
          {buttonIcon(primary, 'تأكيد', <Checklist sx={{ color: white, fontSize: 28 }} />, {
            loading,
          })}
        </Tap>
      </CenteredColumn>
    </Screen>
  );
}
