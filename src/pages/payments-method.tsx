import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { useAlive } from '../hooks/use-alive';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { deleteDraft } from '../services/draft';
import { useOrderFlight } from '../hooks/use-order-flight';
import { land, reportProgress, takeOff } from '../services/order-flight';
import { newestOrderIds, type OrderIds } from '../services/order-lookup';
import { sendOrder, settleEarlierSend, uncheckedTexts } from '../services/order-send';
import { shownOf, type PlacedOrder } from '../services/sent-order';
import { showAlert } from '../services/alerts';
import { asset } from '../shared/assets';
import { Screen } from '../shared/shared';
import { newOrderData, session, type OrderData } from '../shared/session';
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

const SENDING = 'جارٍ إرسال الطلب…';

/** Records the method; the order map as it now stands is the order being sent. */
function recordMethod(code: Method): OrderData {
  session.orderData.payment_method = code;
  return session.orderData;
}

function startFreshOrder(): void {
  session.orderData = newOrderData();
  void deleteDraft();
}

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

function UncheckedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ mx: gutter, my: '10px', textAlign: 'center' }}>
      <Box component="p" sx={{ fontSize: 18, m: 0, mb: '12px' }}>
        {uncheckedTexts.message}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onRetry}
        sx={{ bgcolor: primary, minHeight: 48, minWidth: 160, fontSize: 18 }}
      >
        {uncheckedTexts.retry}
      </Button>
    </Box>
  );
}

function SendingState() {
  const flight = useOrderFlight();
  const known = flight !== null && flight.total > 0;
  return (
    <Box role="status" sx={{ mx: gutter, my: '10px' }}>
      <Box component="p" sx={{ color: primary, fontSize: 18, m: 0, mb: '8px' }}>
        {SENDING}
      </Box>
      <LinearProgress
        aria-label={SENDING}
        variant={known ? 'determinate' : 'indeterminate'}
        value={known ? Math.round((flight.sent / flight.total) * 100) : undefined}
      />
    </Box>
  );
}

/**
 * The last step: the tap records the method and sends the order. Only a reply that says the
 * order was stored, or the order found among the newest orders, opens the confirmation and
 * starts a fresh order. A refusal, or an order not found, keeps the order and says so, so the
 * customer can tap again. When its fate cannot be checked, nothing is sent until it can be.
 */
export default function PaymentsMethodPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const alive = useAlive();
  const flight = useOrderFlight();
  const [sendingHere, setSendingHere] = useState(false);
  const [unchecked, setUnchecked] = useState(false);
  // The orders there were before this order went out, to tell it from an older one like it.
  const before = useRef<Promise<OrderIds | null> | null>(null);
  useHoldBack(sendingHere);

  useEffect(() => {
    before.current ??= newestOrderIds(model);
  }, [model]);

  const confirm = (shown: PlacedOrder) => {
    land();
    // A stored order is confirmed even if this screen has gone meanwhile: keeping its values
    // would only invite the same order a second time.
    startFreshOrder();
    nav.replaceAll(screen('thankyou', { model, order: shown }));
  };

  const settled = () => {
    land();
    if (!alive.current) return false;
    setSendingHere(false);
    return true;
  };

  /** `refusal` is the backend's own message for an order it clearly refused. */
  const fail = (refusal: string | null = null) => {
    if (settled()) {
      void showAlert('ملاحظة', refusal ?? 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى', 'موافق');
    }
  };

  const cannotCheck = () => {
    if (settled()) setUnchecked(true);
  };

  const knownOrders = async (): Promise<OrderIds | null> => {
    const ids = await (before.current ?? Promise.resolve(null));
    if (ids !== null) return ids;
    before.current = newestOrderIds(model);
    return before.current;
  };

  /** Whether an earlier send without an answer arrived, before this order may go out. */
  const settleFirst = async (order: OrderData): Promise<boolean> => {
    const earlier = await settleEarlierSend(model, order);
    if (earlier === 'placed') confirm(shownOf(order));
    else if (earlier === 'unchecked') cannotCheck();
    return earlier === 'clear';
  };

  const submit = async (choice: MethodChoice) => {
    if (!takeOff()) return;
    setSendingHere(true);
    setUnchecked(false);
    const order = recordMethod(choice.code);
    const shown = shownOf(order);
    if (!(await settleFirst(order))) return;
    const ids = await knownOrders();
    // Without the list of earlier orders a lost answer could never be settled: nothing is sent.
    if (ids === null) return fail();
    const branch = { latitude: session.branchLat, longitude: session.branchLong };
    const outcome = await sendOrder(model, order, ids, branch, reportProgress);
    if (outcome.kind === 'placed') return confirm(shown);
    if (outcome.kind === 'unchecked') return cannotCheck();
    fail(outcome.refusal);
  };

  /** Looks again for the order whose fate could not be checked; sends nothing. */
  const recheck = async () => {
    if (!takeOff()) return;
    setSendingHere(true);
    setUnchecked(false);
    if (await settleFirst(session.orderData)) fail();
  };

  const elsewhere = flight !== null && !sendingHere;
  return (
    <Screen backDisabled={sendingHere}>
      {titlePages('طريقة الدفع')}
      {flight !== null ? <SendingState /> : null}
      {unchecked && flight === null ? <UncheckedNotice onRetry={() => void recheck()} /> : null}
      <Box>
        {elsewhere || unchecked
          ? null
          : choices.map((choice) =>
              choice.offered() ? (
                <Tap
                  key={choice.code}
                  label={choice.label}
                  disabled={flight !== null}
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
