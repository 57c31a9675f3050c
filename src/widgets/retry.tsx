// The one retry piece of every list screen: said when no usable reply came, with a button that
// repeats the same request. "لا يوجد بيانات" stays for a backend that answered with nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { platform } from '../platform/platform';
import { primary } from '../theme/colors';
import { gutter } from '../theme/tokens';

const RETRY_LABEL = 'إعادة المحاولة';

/** What went wrong, as far as the device can tell. */
function unreachableText(): string {
  return platform().network.offline() ? 'لا يوجد اتصال بالإنترنت' : 'تعذر الاتصال بالخادم';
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
      <Button
        variant="contained"
        disableElevation
        onClick={onRetry}
        sx={{ bgcolor: primary, minHeight: 48, minWidth: 160, fontSize: 18 }}
      >
        {RETRY_LABEL}
      </Button>
    </Box>
  );
}
