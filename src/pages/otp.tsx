import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { timerString, useCountdown } from '../features/sign-in/use-countdown';
import { useCodeSubmit } from '../features/sign-in/use-code-submit';
import { order } from '../features/order/order';
import { useLatest } from '../hooks/use-latest';
import { useResend } from '../features/sign-in/use-resend';
import { useSmsCode } from '../features/sign-in/use-sms-code';
import { CodeField } from '../features/sign-in/code-field';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import type { ReplyMap } from '../config/request';
import {
  noteCodeHeard,
  noteCodeSent,
  noteCodeUsed,
  type CodeSend,
} from '../features/sign-in/code-sends';
import { firstDigits, localPhoneForm } from '../services/digits';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { primary, white } from '../theme/colors';
import { gutter, radius } from '../theme/tokens';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { CenteredColumn } from '../widgets/centered-column';
import { Tap } from '../widgets/tap';

const COUNTDOWN_MS = 90_000;

const resendStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  width: 'auto',
  minHeight: 48,
  padding: '0 16px',
  marginBottom: 10,
  gap: 8,
  borderRadius: radius.card,
  color: primary,
  // The browser's own button face, as the resend has always been drawn.
  font: 'revert',
  fontSize: 18,
  fontWeight: 700,
};

export interface OTPPageProps {
  model: MainModel;
  phone: string;
  userId: number;
  /** Present (even empty) when opened by the sign-up screen: the code then registers. */
  name?: string;
  /** The code request that opened this screen, sent again with the same values. */
  resend: () => Promise<ReplyMap>;
  /** The code this screen is for: its countdown runs from when its SMS was sent. */
  codeSend: CodeSend;
}

/** The customer enters the SMS code (or the listener fills it in); it is sent once complete. */
export default function OTPPage({ model, phone, userId, name, resend, codeSend }: OTPPageProps) {
  const nav = useNavigation();
  const length = session.codeLengthInOTP;
  const kind = name === undefined ? 'loginOTP' : 'registerOTP';
  const [sentAt, setSentAt] = useState(codeSend.sentAt);
  const timer = useCountdown(COUNTDOWN_MS, sentAt);
  // A sign-in the device could not keep used the code up: a new one may be asked for at once.
  const [codeUsedUp, setCodeUsedUp] = useState(false);
  const ids = useId();
  const [code, setCode] = useState('');
  const entered = useRef('');
  const pinInput = useRef<HTMLInputElement>(null);
  const { loading, busy, submit } = useCodeSubmit({
    signIn: (sent) =>
      name === undefined
        ? model.postLogin({ code: sent, userId, phone })
        : model.postSignup({ code: sent, name, phone }),
    // A draft of the same number stays the customer's.
    onTokenKept: () => void order.signedIn(phone),
    // A refused code is wiped for the next one, unless a newer one is being typed already.
    onRefused: (sent) => {
      if (entered.current === sent) clearCode();
    },
    onSignedIn: () => {
      noteCodeUsed(kind, phone);
      nav.replaceAll(screen('cities', { model: new MainModel() }));
    },
    onNotKept: () => {
      noteCodeUsed(kind, phone);
      setCodeUsedUp(true);
    },
  });

  /** Empty boxes, with the caret in the first; the alert gives focus back there when it closes. */
  const clearCode = () => {
    entered.current = '';
    setCode('');
    const input = pinInput.current;
    if (input === null) return;
    input.focus();
    input.setSelectionRange(0, 0);
  };

  const latestSubmit = useLatest(submit);

  const onPinChange = useCallback(
    (raw: string) => {
      const next = firstDigits(raw, length);
      entered.current = next;
      setCode(next);
      // Every change that completes the code sends it, even while another is under way.
      if (next.length === length) void latestSubmit.current(next);
    },
    [length, latestSubmit],
  );

  const heard = useCallback(
    (received: string) => {
      noteCodeHeard(kind, phone);
      onPinChange(received);
    },
    [kind, phone, onPinChange],
  );
  const listenForCode = useSmsCode(heard, !codeSend.heard);
  const { resending, resendCode } = useResend(resend, () => {
    const send = noteCodeSent(kind, phone);
    setSentAt(send.sentAt);
    setCodeUsedUp(false);
    if (!send.heard) listenForCode();
  });

  useEffect(() => {
    void preloadScreen('cities');
  }, []);

  const tapSubmit = () => {
    if (!busy()) void submit(entered.current);
  };

  const canAskAgain = codeUsedUp || timer === timerString(0);
  const sentLineId = `${ids}-sent`;
  const countdownLabelId = `${ids}-countdown`;
  return (
    <Screen>
      <CenteredColumn>
        <Box
          component="p"
          id={sentLineId}
          sx={{ fontSize: 18, textAlign: 'center', m: 0, mx: gutter }}
        >
          أرسلنا رمز التحقق برسالة نصية إلى الرقم
          <Box
            component="bdi"
            dir="ltr"
            data-testid="code-sent-to"
            sx={{ display: 'block', fontSize: 20, fontWeight: 700 }}
          >
            {localPhoneForm(phone)}
          </Box>
        </Box>
        <Box
          component="p"
          id={countdownLabelId}
          sx={{ fontSize: 18, textAlign: 'center', m: 0, mt: '20px', mx: gutter }}
        >
          {canAskAgain ? 'يمكنك الآن طلب رمز جديد' : 'يمكنك طلب رمز جديد بعد'}
        </Box>
        <Box
          role="timer"
          aria-labelledby={countdownLabelId}
          sx={{ fontSize: 58, fontWeight: 600, textAlign: 'center', mb: '10px' }}
        >
          {timer}
        </Box>
        {canAskAgain ? (
          <Tap onTap={resendCode} label="إعادة إرسال الرمز" busy={resending} style={resendStyle}>
            إعادة إرسال الرمز
            {resending ? (
              <CircularProgress size={20} thickness={4} aria-label="جار الإرسال" />
            ) : null}
          </Tap>
        ) : null}
        <CodeField
          ref={pinInput}
          length={length}
          code={code}
          onChange={onPinChange}
          describedBy={sentLineId}
        />
        <Box sx={{ height: 20 }} />
        <Tap onTap={tapSubmit} label="ادخال">
          {buttonIcon(primary, 'ادخال', <Checklist sx={{ color: white, fontSize: 28 }} />, {
            loading,
          })}
        </Tap>
      </CenteredColumn>
    </Screen>
  );
}
