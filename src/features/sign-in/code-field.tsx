// The code's boxes: one per digit, typed, pasted or filled in by the SMS listener.
import Box from '@mui/material/Box';
import { OTPInput, type SlotProps } from 'input-otp';
import { memo, type ClipboardEvent, type CSSProperties, type Ref } from 'react';
import { ANY_DIGIT } from '../../platform/digit-ranges';
import { firstDigits } from '../../services/digits';
import { grey500, primary, white } from '../../theme/colors';
import { staticClass } from '../../theme/static-class';
import { gutter, radius } from '../../theme/tokens';

// Arabic keyboards type Arabic-Indic digits; the field takes them and shows 0-9.
const PIN_PATTERN = `^${ANY_DIGIT}+$`;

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

interface CodeFieldProps {
  ref: Ref<HTMLInputElement>;
  length: number;
  code: string;
  /** Hears the digits entered so far, at most `length` of them. */
  onChange: (code: string) => void;
  /** The element that says where the code was sent. */
  describedBy: string;
}

export function CodeField({ ref, length, code, onChange, describedBy }: CodeFieldProps) {
  // Before the field's own handling, which takes a paste only when all of it is digits: the code
  // is the first digits of whatever was pasted, the whole SMS or a code with blanks.
  const pasteCode = (event: ClipboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const digits = firstDigits(event.clipboardData.getData('text/plain'), length);
    if (digits !== '') onChange(digits);
  };

  return (
    <Box
      dir="ltr"
      onPasteCapture={pasteCode}
      sx={{ display: 'flex', justifyContent: 'center', mx: gutter }}
    >
      <OTPInput
        ref={ref}
        containerClassName={pinContainerClass}
        maxLength={length}
        value={code}
        onChange={onChange}
        pattern={PIN_PATTERN}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        autoFocus
        aria-label="رمز التحقق"
        aria-describedby={describedBy}
        render={({ slots }) => (
          <div style={pinRowStyle}>
            {slots.map((slot, i) => (
              <PinBox key={i} {...slot} />
            ))}
          </div>
        )}
      />
    </Box>
  );
}
