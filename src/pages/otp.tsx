import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { OTPInput, type SlotProps } from 'input-otp';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type CSSProperties,
} from 'react';
import { timerString, useCountdown } from '../hooks/use-countdown';
import { useCodeSubmit } from '../hooks/use-code-submit';
import { order } from '../features/order/order';
import { useLatest } from '../hooks/use-latest';
import { useResend } from '../hooks/use-resend';
import { useSmsCode } from '../hooks/use-sms-code';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { ANY_DIGIT } from '../platform/digit-ranges';
import type { ReplyMap } from '../config/request';
import { firstDigits, localPhoneForm } from '../services/digits';
import { Screen } from '../shared/shared';
import { session } from '../shared/session';
import { grey500, primary, white } from '../theme/colors';
import { gutter, radius } from '../theme/tokens';
import { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { CenteredColumn } from '../widgets/centered-column';
import { Tap } from '../widgets/tap';

const COUNTDOWN_MS = 90_000;

// Arabic keyboards type Arabic-Indic digits; the field takes them and shows 0-9.
const PIN_PATTERN = `^${ANY_DIGIT}+$`;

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

const PinBox = memo(function PinBox({ char, isActive, hasFakeCaret }: SlotProps) {
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: radius.pin,
        border: `1px solid ${char !== null ? primary : grey500}`,
        outline: isActive ? `1px solid ${primary}` : 'none',
        bgcolor: white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 24,
      }}
    >
      {char ?? (hasFakeCaret ? <Box sx={{ width: '1px', height: 24, bgcolor: primary }} /> : null)}
    </Box>
  );
});

export interface OTPPageProps {
  model: MainModel;
  phone: string;
  userId: number;
  /** Present (even empty) when opened by the sign-up screen: the code then registers. */
  name?: string;
  /** The code request that opened this screen, sent again with the same values. */
  resend: () => Promise<ReplyMap>;
}

/** The customer enters the SMS code (or the listener fills it in); it is sent once complete. */
export default function OTPPage({ model, phone, userId, name, resend }: OTPPageProps) {
  const nav = useNavigation();
  const length = session.codeLengthInOTP;
  const [round, setRound] = useState(0);
  const timer = useCountdown(COUNTDOWN_MS, round);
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
    onSignedIn: () => nav.replaceAll(screen('cities', { model: new MainModel() })),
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

  const listenForCode = useSmsCode(onPinChange);
  const { resending, resendCode } = useResend(resend, () => {
    setRound((r) => r + 1);
    listenForCode();
  });

  useEffect(() => {
    void preloadScreen('cities');
  }, []);

  // Before the field's own handling, which takes a paste only when all of it is digits: the code
  // is the first digits of whatever was pasted, the whole SMS or a code with blanks.
  const pasteCode = (event: ClipboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const digits = firstDigits(event.clipboardData.getData('text/plain'), length);
    if (digits !== '') onPinChange(digits);
  };

  const tapSubmit = () => {
    if (!busy()) void submit(entered.current);
  };

  return (
    <Screen>
      <CenteredColumn>
        <Box
          role="timer"
          aria-label="الوقت المتبقي"
          sx={{ fontSize: 58, fontWeight: 600, textAlign: 'center' }}
        >
          {timer}
        </Box>
        <Box
          component="p"
          dir="ltr"
          data-testid="code-sent-to"
          sx={{ fontSize: 20, textAlign: 'center', m: 0, mb: '10px' }}
        >
          {localPhoneForm(phone)}
        </Box>
        {timer === timerString(0) ? (
          <Tap onTap={resendCode} label="إعادة إرسال الرمز" busy={resending} style={resendStyle}>
            إعادة إرسال الرمز
            {resending ? (
              <CircularProgress size={20} thickness={4} aria-label="جار الإرسال" />
            ) : null}
          </Tap>
        ) : null}
        <Box
          dir="ltr"
          onPasteCapture={pasteCode}
          sx={{ display: 'flex', justifyContent: 'center', mx: gutter }}
        >
          <OTPInput
            ref={pinInput}
            maxLength={length}
            value={code}
            onChange={onPinChange}
            pattern={PIN_PATTERN}
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            autoFocus
            aria-label="رمز التحقق"
            render={({ slots }) => (
              <Box sx={{ display: 'flex', gap: '16px' }}>
                {slots.map((slot, i) => (
                  <PinBox key={i} {...slot} />
                ))}
              </Box>
            )}
          />
        </Box>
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
