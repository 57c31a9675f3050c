// The one retry piece of every list screen: said when no usable reply came, with a button that
// repeats the same request. "لا يوجد بيانات" stays for a backend that answered with nothing.
// While a list waits, its spinner says after a while that the connection is slow and offers the
// same button, which abandons the request and asks again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { primary } from '../theme/colors';
import { gutter } from '../theme/tokens';

const RETRY_LABEL = 'إعادة المحاولة';

/** What went wrong, as far as the device can tell. */
function unreachableText(): string {
  return platform().network.offline() ? 'لا يوجد اتصال بالإنترنت' : 'تعذر الاتصال بالخادم';
}

/** How long a list waits for its reply before saying that the connection is slow. */
export const SLOW_AFTER_MS = 15_000;

const SLOW_TEXT = 'الاتصال بطيء…';

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onRetry}
      sx={{ bgcolor: primary, minHeight: 48, minWidth: 160, fontSize: 18 }}
    >
      {RETRY_LABEL}
    </Button>
  );
}

export interface RetryProps {
  onRetry: () => void;
  /** The last row of a list whose next page failed, instead of the whole body. */
  row?: boolean;
}

export function RetryNotice({ onRetry, row = false }: RetryProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: row ? '10px' : '20px',
        textAlign: 'center',
        px: gutter,
        ...(row ? { py: '16px', flexShrink: 0 } : { flex: 1, minHeight: 200 }),
      }}
    >
      <Box component="p" sx={{ m: 0, fontSize: row ? 18 : 24, fontWeight: 700 }}>
        {unreachableText()}
      </Box>
      <RetryButton onRetry={onRetry} />
    </Box>
  );
}

/**
 * A list's spinner while its request is under way. After `SLOW_AFTER_MS` without a reply it says
 * the connection is slow and offers a retry: `onRetry` abandons the request and asks again, and the
 * wait is counted afresh. The request's own limit still ends a wait that nobody cuts short.
 */
export function Waiting({ spinner, onRetry }: { spinner: ReactNode; onRetry: () => void }) {
  const [attempt, setAttempt] = useState(0);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [attempt]);
  const retry = () => {
    setSlow(false);
    setAttempt((n) => n + 1);
    onRetry();
  };
  return (
    <>
      {spinner}
      <Box
        role="status"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
          px: gutter,
          textAlign: 'center',
          // Nothing moves until there is something to say.
          mt: slow ? '20px' : 0,
        }}
      >
        {slow ? (
          <>
            <Box component="p" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
              {SLOW_TEXT}
            </Box>
            <RetryButton onRetry={retry} />
          </>
        ) : null}
      </Box>
    </>
  );
}
