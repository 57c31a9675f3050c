// The white input card the login and sign-up screens share; the code request behind it is
// use-code-request.ts.
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import type { KeyboardEvent, Ref } from 'react';
import { withoutSeparators } from '../../services/digits';
import { white } from '../../theme/colors';
import { focusOutline, gutter, radius, shadow } from '../../theme/tokens';

const card = {
  bgcolor: white,
  borderRadius: radius.card,
  boxShadow: shadow,
  mx: gutter,
  my: '10px',
  px: '16px',
  '&:has(:focus-visible)': focusOutline,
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
        sx={{ minHeight: 50 }}
      />
    </Box>
  );
}

/** The mobile number box of both sign-in screens: blanks and dashes dropped as typed, Enter sends. */
export function PhoneField({
  value,
  onChange,
  onEnter,
  inputRef,
}: Pick<FormFieldProps, 'value' | 'onChange' | 'onEnter' | 'inputRef'>) {
  return (
    <FormField
      value={value}
      onChange={onChange}
      label="رقم الهاتف"
      placeholder="07XXXXXXXX"
      inputMode="tel"
      autoComplete="tel"
      clean={withoutSeparators}
      enterKeyHint="go"
      onEnter={onEnter}
      inputRef={inputRef}
    />
  );
}
