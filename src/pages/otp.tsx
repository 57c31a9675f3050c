import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { OTPInput, type SlotProps } from 'input-otp';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ClipboardEvent,
  type CSSProperties,
} from 'react';
import { timerString, useCountdown } from '../features/sign-in/use-countdown';
import { useCodeSubmit } from '../features/sign-in/use-code-submit';
import { order } from '../features/order/order';
import { useLatest } from '../hooks/use-latest';
import { useResend } from '../features/sign-in/use-resend';
import { useSmsCode } from '../features/sign-in/use-sms-code';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen, screen } from '../navigation/screens';
import { ANY_DIGIT } from '../platform/digit-ranges';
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
import { grey500, primary, white } from '../theme/colors';
import { staticClass } from '../theme/static-class';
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

// Four boxes of 56 with gaps of 16 while the screen has room; narrower, down to a phone zoomed
// to 200 %, boxes and gaps shrink together, so the four stay whole beside each other.
const pinContainerClass = staticClass({ flex: '0 1 272px', minWidth: 0 });
const pinRowStyle: CSSProperties = { display: 'flex', gap: 'min(16px, 6%)', width: '100%' };

const PinBox = memo(function PinBox({ char, isActive, hasFakeCaret }: SlotProps) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        maxWidth: 56,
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
        <Box
          dir="ltr"
          onPasteCapture={pasteCode}
          sx={{ display: 'flex', justifyContent: 'center', mx: gutter }}
        >
          <OTPInput
            ref={pinInput}
            containerClassName={pinContainerClass}
            maxLength={length}
            value={code}
            onChange={onPinChange}
            pattern={PIN_PATTERN}
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            autoFocus
            aria-label="رمز التحقق"
            aria-describedby={sentLineId}
            render={({ slots }) => (
              <div style={pinRowStyle}>
                {slots.map((slot, i) => (
                  <PinBox key={i} {...slot} />
                ))}
              </div>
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
