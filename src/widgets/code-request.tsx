// What the login and sign-up screens share: the white input card and the code request itself
// (phone check, one request at a time, the reply judged and the code screen opened).
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useRef, useState, type KeyboardEvent, type Ref } from 'react';
import type { ReplyMap } from '../config/config';
import type { CodeSent } from '../config/records';
import { toLatinDigits } from '../services/digits';
import { log } from '../services/log';
import { checkPhoneNumber } from '../services/service';
import { codeSent, judgeSignIn, showRefusal, showUnreachable } from '../services/sign-in';
import { shadow } from '../shared/shared';
import { useAlive } from '../shared/use-alive';
import { white } from '../theme/colors';
import { gutter, radius } from '../theme/tokens';

const card = {
  bgcolor: white,
  borderRadius: radius.card,
  boxShadow: shadow,
  mx: gutter,
  my: '10px',
  px: '16px',
} as const;

export interface FormFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  placeholder: string;
  inputMode?: 'tel' | 'text';
  autoComplete: string;
  /** Applied to every change, typed or pasted; the caret stays after what was typed. */
  clean?: (text: string) => string;
  /** The keyboard's Enter (its label set by `enterKeyHint`). */
  onEnter?: () => void;
  enterKeyHint?: 'go' | 'next' | 'done';
  inputRef?: Ref<HTMLInputElement>;
}

export function FormField({
  value,
  onChange,
  label,
  placeholder,
  inputMode = 'text',
  autoComplete,
  clean,
  onEnter,
  enterKeyHint,
  inputRef,
}: FormFieldProps) {
  const change = (input: HTMLInputElement) => {
    const raw = input.value;
    if (!clean) {
      onChange(raw);
      return;
    }
    const cleaned = clean(raw);
    onChange(cleaned);
    if (cleaned === raw) return;
    // React puts the cleaned value in and the caret at its end; put it back after the typing.
    const caret = clean(raw.slice(0, input.selectionStart ?? raw.length)).length;
    queueMicrotask(() => {
      if (document.activeElement === input) input.setSelectionRange(caret, caret);
    });
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
    event.preventDefault();
    onEnter();
  };
  return (
    <Box sx={card}>
      <InputBase
        fullWidth
        value={value}
        onChange={(e) => change(e.target as HTMLInputElement)}
        onKeyDown={keyDown}
        placeholder={placeholder}
        inputRef={inputRef}
        inputProps={{ inputMode, 'aria-label': label, autoComplete, enterKeyHint }}
        sx={{ height: 50 }}
      />
    </Box>
  );
}

export interface CodeRequest {
  readonly loading: boolean;
  /** Checks the typed number and, when it passes, sends it; taps while a request runs are ignored. */
  submit(
    typedPhone: string,
    send: (phone: string) => Promise<ReplyMap>,
    /** `again` sends the very same request once more (the code screen's resend). */
    open: (sent: CodeSent, again: () => Promise<ReplyMap>) => void,
  ): void;
}

export function useCodeRequest(endpoint: string): CodeRequest {
  const [loading, setLoading] = useState(false);
  // The ref ignores a second tap that lands before the spinner has been drawn.
  const busy = useRef(false);
  const alive = useAlive();

  const submit: CodeRequest['submit'] = (typedPhone, send, open) => {
    if (busy.current) return;
    // A rejected number is not sent: the check's own alert is the only message.
    const phone = checkPhoneNumber(toLatinDigits(typedPhone));
    if (phone === '') return;
    busy.current = true;
    setLoading(true);
    void send(phone).then((reply) => {
      if (!alive.current) return;
      busy.current = false;
      setLoading(false);
      const verdict = judgeSignIn(reply);
      if (verdict.kind === 'refused') showRefusal(verdict.message);
      if (verdict.kind === 'unreachable') showUnreachable();
      if (verdict.kind !== 'accepted') return;
      const sent = codeSent(verdict.body);
      if (sent === null) log.for(endpoint)(`accepted reply without "data"."id" and "data"."phone"`);
      else open(sent, () => send(phone));
    });
  };
  return { loading, submit };
}
