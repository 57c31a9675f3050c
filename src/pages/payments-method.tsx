import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState } from 'react';
import { order } from '../features/order/order';
import { isOpen } from '../features/order/send-record';
import type { SendPhase } from '../features/order/sender';
import { sendTexts } from '../features/order/send-texts';
import { useSendOutcome, useSendStatus } from '../features/order/use-send';
import { useAlive } from '../hooks/use-alive';
import { useOnce } from '../hooks/use-once';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { asset } from '../theme/assets';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { black, primary, white } from '../theme/colors';
import { gutter } from '../theme/tokens';
import type { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';

type Method = '1' | '2';

interface MethodChoice {
  readonly code: Method;
  readonly label: string;
  readonly picture: string;
  readonly offered: () => boolean;
}

const choices: readonly MethodChoice[] = [
  {
    code: '2',
    label: 'فيزا',
    picture: 'assets/icons/Group 60.svg',
    offered: () => session.hasVisaPayment === true,
  },
  {
    code: '1',
    label: 'كاش',
    picture: 'assets/icons/Page-1.svg',
    offered: () => session.hasCashPayment === true,
  },
];

/** After this long without an answer the customer is told the connection is slow. */
const SLOW_AFTER_MS = 15_000;

/**
 * While `held`, every back press (arrow aside, which is disabled) is taken and nothing closes;
 * the hold is taken again after each press, as the navigator hands a press to one taker only.
 */
function useHoldBack(held: boolean): void {
  const nav = useNavigation();
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    if (!held) return;
    const hold = nav.interceptBack(() => setPresses((n) => n + 1));
    return () => hold.release();
  }, [held, nav, presses]);
}

/** Whether the phase has lasted SLOW_AFTER_MS; redrawn when it has. */
function useSlow(phase: SendPhase): boolean {
  const since = phase.kind === 'idle' ? null : phase.since;
  const [slowSince, setSlowSince] = useState<number | null>(null);
  useEffect(() => {
    if (since === null) return;
    const timer = setTimeout(
      () => setSlowSince(since),
      Math.max(0, since + SLOW_AFTER_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [since]);
  return since !== null && slowSince === since;
}

function SendingState({ phase }: { phase: Exclude<SendPhase, { kind: 'idle' }> }) {
  const slow = useSlow(phase);
  const known = phase.kind === 'uploading' && phase.total > 0;
  const line =
    phase.kind === 'waiting'
      ? sendTexts.waiting
      : phase.kind === 'checking'
        ? sendTexts.checking
        : sendTexts.sending;
  return (
    <Box role="status" sx={{ mx: gutter, my: '10px' }}>
      <Box component="p" sx={{ color: primary, fontSize: 18, m: 0, mb: '8px' }}>
        {line}
      </Box>
      <LinearProgress
        aria-label={sendTexts.sending}
        variant={known ? 'determinate' : 'indeterminate'}
        value={known ? Math.round((phase.sent / phase.total) * 100) : undefined}
      />
      {slow ? (
        <Box component="p" sx={{ fontSize: 16, m: 0, mt: '8px' }}>
          {sendTexts.slow}
        </Box>
      ) : null}
    </Box>
  );
}

const actionStyle = { bgcolor: primary, minHeight: 48, minWidth: 140, fontSize: 18 } as const;

function OpenNotice({ onRetry, onOrders }: { onRetry: () => void; onOrders: () => void }) {
  return (
    <Box role="status" sx={{ mx: gutter, my: '10px', textAlign: 'center' }}>
      <Box component="p" sx={{ fontSize: 18, m: 0, mb: '12px' }}>
        {sendTexts.open}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Button variant="contained" disableElevation onClick={onRetry} sx={actionStyle}>
          {sendTexts.retry}
        </Button>
        <Button variant="outlined" onClick={onOrders} sx={{ ...actionStyle, bgcolor: white }}>
          {sendTexts.orders}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The last step: the tap records the method and sends the order. Only an order the backend
 * stored opens the confirmation, with the values that were sent. While a send may have arrived
 * and no look-up could tell, nothing is sent again: the customer sees that it is being checked.
 */
export default function PaymentsMethodPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const alive = useAlive();
  const tell = useSendOutcome();
  const { phase, record } = useSendStatus();
  const busy = phase.kind !== 'idle';
  useHoldBack(busy);

  // The orders there are before this order goes out, to tell it from an older one like it.
  useOnce(() => order.prepare());

  const shown = (outcome: Parameters<typeof tell>[0]) => {
    // A stored order is confirmed even if this screen has gone meanwhile: keeping its values
    // would only invite the same order a second time.
    if (alive.current || outcome.kind === 'placed') void tell(outcome);
  };

  const submit = async (choice: MethodChoice) => {
    if (busy) return;
    order.method(choice.code);
    shown(await order.send());
  };

  const open = !busy && isOpen(record);
  return (
    <Screen backDisabled={busy}>
      {titlePages('طريقة الدفع')}
      {phase.kind !== 'idle' ? <SendingState phase={phase} /> : null}
      {open ? (
        <OpenNotice
          onRetry={() => void order.settle().then(shown)}
          onOrders={() => nav.push(screen('orders', { model }))}
        />
      ) : null}
      <Box>
        {open
          ? null
          : choices.map((choice) =>
              choice.offered() ? (
                <Tap
                  key={choice.code}
                  label={choice.label}
                  disabled={busy}
                  onTap={() => void submit(choice)}
                >
                  {buttonIcon(
                    white,
                    choice.label,
                    <img src={asset(choice.picture)} alt="" width={32} height={32} />,
                    { marginH: 0, textColor: black },
                  )}
                </Tap>
              ) : (
                <Box key={choice.code} data-empty-slot />
              ),
            )}
      </Box>
    </Screen>
  );
}
