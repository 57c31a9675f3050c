import HowToReg from '@mui/icons-material/HowToReg';
import { useRef, useState } from 'react';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { Screen } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { useCodeRequest } from '../features/sign-in/use-code-request';
import { FormField, PhoneField } from '../features/sign-in/code-request';
import { CenteredColumn } from '../widgets/centered-column';
import { hiddenTitle } from '../widgets/title-pages';
import { Tap } from '../widgets/tap';

/** Asks the backend to send a sign-up code for a new customer's name and number. */
export default function SignupPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const phoneBox = useRef<HTMLInputElement>(null);
  const { loading, submit } = useCodeRequest('registerOTP');

  const create = () => {
    // The name goes exactly as typed: not trimmed, and possibly empty.
    const typedName = name;
    submit(
      phone,
      (sent) => model.postSignupOTPConfig({ phone: sent, name: typedName }),
      ({ phone: sentTo, userId }, again, codeSend) => {
        void preloadScreen('otp');
        // The typed name, even empty, makes the code screen register rather than log in.
        nav.push(
          screen('otp', {
            model: new MainModel(),
            phone: sentTo,
            userId,
            name: typedName,
            resend: again,
            codeSend,
          }),
        );
      },
    );
  };

  return (
    <Screen>
      {hiddenTitle('انشاء حساب جديد')}
      <CenteredColumn>
        <FormField
          value={name}
          onChange={setName}
          label="الاسم"
          placeholder="الاسم"
          autoComplete="name"
          enterKeyHint="next"
          onEnter={() => phoneBox.current?.focus()}
        />
        <PhoneField value={phone} onChange={setPhone} onEnter={create} inputRef={phoneBox} />
        <Tap onTap={create} label="انشاء حساب جديد">
          {buttonIcon(
            primary,
            'انشاء حساب جديد',
            <HowToReg sx={{ color: white, fontSize: 28 }} />,
            { loading },
          )}
        </Tap>
      </CenteredColumn>
    </Screen>
  );
}
