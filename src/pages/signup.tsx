import HowToReg from '@mui/icons-material/HowToReg';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../navigation/navigator';
import { toLatinDigits } from '../services/digits';
import { log } from '../services/log';
import { checkPhoneNumber } from '../services/service';
import { codeSent, judgeSignIn, showRefusal } from '../services/sign-in';
import { Screen, shadow } from '../shared/shared';
import { primary } from '../theme/colors';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { Tap } from '../widgets/tap';
import { OTPPage } from './lazy';

const card = {
  bgcolor: '#FFFFFF',
  borderRadius: '5px',
  boxShadow: shadow,
  mx: '20px',
  my: '10px',
  px: '16px',
} as const;

/** Asks the backend to send a sign-up code for a new customer's name and number. */
export default function SignupPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  // The ref ignores a second tap that lands before the spinner has been drawn.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const signupSubmit = async (sent: string, typedName: string) => {
    const reply = await model.postSignupOTPConfig({ phone: sent, name: typedName });
    if (!alive.current) return;
    busy.current = false;
    setLoading(false);
    const verdict = judgeSignIn(reply);
    if (verdict.kind === 'refused') showRefusal(verdict.message);
    if (verdict.kind !== 'accepted') return;
    const sentTo = codeSent(verdict.body);
    if (sentTo === null) {
      log('registerOTP: accepted reply without "data"."id" and "data"."phone"');
      return;
    }
    void OTPPage.preload();
    // The typed name, even empty, makes the code screen register rather than log in.
    nav.push(
      <OTPPage
        model={new MainModel()}
        phone={sentTo.phone}
        userId={sentTo.userId}
        name={typedName}
      />,
    );
  };

  const create = () => {
    if (busy.current) return;
    // A rejected number is not sent: the check's own alert is the only message.
    const sent = checkPhoneNumber(toLatinDigits(phone));
    if (sent === '') return;
    busy.current = true;
    setLoading(true);
    // The name goes exactly as typed: not trimmed, and possibly empty.
    void signupSubmit(sent, name);
  };

  return (
    <Screen>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={card}>
          <InputBase
            fullWidth
            value={name}
            onChange={(e) => setName(e.target.value)}
            placeholder="الاسم"
            inputProps={{ 'aria-label': 'الاسم', autoComplete: 'name' }}
            sx={{ height: 50 }}
          />
        </Box>
        <Box sx={card}>
          <InputBase
            fullWidth
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            placeholder="07XXXXXXXXX"
            inputProps={{ inputMode: 'tel', 'aria-label': 'رقم الهاتف', autoComplete: 'tel' }}
            sx={{ height: 50 }}
          />
        </Box>
        <Tap onTap={create} label="انشاء حساب جديد">
          {buttonIcon(
            primary,
            'انشاء حساب جديد',
            <HowToReg sx={{ color: '#FFFFFF', fontSize: 28 }} />,
            { loading },
          )}
        </Tap>
      </Box>
    </Screen>
  );
}
