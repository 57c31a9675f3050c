import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { withoutSeparators } from '../services/digits';
import { Screen } from '../shared/shared';
import { primary } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { useCodeRequest } from '../hooks/use-code-request';
import { FormField } from '../widgets/code-request';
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
      ({ phone: sentTo, userId }, again) => {
        void preloadScreen('otp');
        nav.push(screen('otp', { model: new MainModel(), phone: sentTo, userId, resend: again }));
      },
    );

  return (
    <Screen>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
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
          {buttonIcon(primary, 'تأكيد', <Checklist sx={{ color: '#FFFFFF', fontSize: 28 }} />, {
            loading,
          })}
        </Tap>
      </Box>
    </Screen>
  );
}
