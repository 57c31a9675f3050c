import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { readRefusal } from '../config/records';
import type { ReplyMap } from '../config/request';
import { useAlive } from '../hooks/use-alive';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { deleteDraft } from '../services/draft';
import { log } from '../log';
import { useOrderFlight } from '../hooks/use-order-flight';
import { land, reportProgress, takeOff } from '../services/order-flight';
import { lookForOrder, newestOrderIds, type OrderIds } from '../services/order-lookup';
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

const placed = (status: number | undefined) => status === 200 || status === 201;

/** No answer at all (limit, dropped connection, network): the order may still have arrived. */
const unanswered = (reply: ReplyMap) => reply.res === undefined;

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
 * order was stored opens the confirmation and starts a fresh order. When no answer comes, the
 * order is looked for among the newest orders before the customer is told it failed; a refusal
 * or an order not found keeps the order and says so, so the customer can tap again.
 */
export default function PaymentsMethodPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const alive = useAlive();
  const flight = useOrderFlight();
  const [sendingHere, setSendingHere] = useState(false);
  // The orders there were before this order went out, to tell it from an older one like it.
  const before = useRef<Promise<OrderIds | null> | null>(null);
  // The last send ended without an answer: whether it arrived is looked at again before resending.
  const unsettled = useRef(false);
  useHoldBack(sendingHere);

  useEffect(() => {
    before.current ??= newestOrderIds(model);
  }, [model]);

  const confirm = (
    shown: Record<'time' | 'time_text' | 'pharmacy_name' | 'pharmacy_phone', string>,
  ) => {
    land();
    // A stored order is confirmed even if this screen has gone meanwhile: keeping its values
    // would only invite the same order a second time.
    startFreshOrder();
    nav.replaceAll(screen('thankyou', { model, order: shown }));
  };

  /** `refusal` is the backend's own message for an order it clearly refused. */
  const fail = (refusal: string | null = null) => {
    land();
    if (!alive.current) return;
    setSendingHere(false);
    void showAlert('ملاحظة', refusal ?? 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى', 'موافق');
  };

  const knownOrders = async (): Promise<OrderIds | null> => {
    const ids = await (before.current ?? Promise.resolve(null));
    if (ids !== null) return ids;
    before.current = newestOrderIds(model);
    return before.current;
  };

  const submit = async (choice: MethodChoice) => {
    if (!takeOff()) return;
    setSendingHere(true);
    const order = recordMethod(choice.code);
    const shown = {
      time: order.time,
      time_text: order.time_text,
      pharmacy_name: order.pharmacy_name,
      pharmacy_phone: order.pharmacy_phone,
    };
    const ids = await knownOrders();
    if (unsettled.current) {
      // Sending again without knowing whether the last one arrived could store it twice.
      const outcome = await lookForOrder(model, ids, order);
      if (outcome === 'arrived') return confirm(shown);
      if (outcome === 'unknown') return fail();
      unsettled.current = false;
    }
    const reply = await model.postOrderConfig(reportProgress);
    if (placed(reply.res?.status)) return confirm(shown);
    if (unanswered(reply)) {
      log.for('order')('sent without an answer');
      if ((await lookForOrder(model, ids, order)) === 'arrived') return confirm(shown);
      // The backend may still be taking it in: look again before it is sent a second time.
      unsettled.current = true;
    }
    fail(readRefusal(reply));
  };

  const elsewhere = flight !== null && !sendingHere;
  return (
    <Screen backDisabled={sendingHere}>
      {titlePages('طريقة الدفع')}
      {flight !== null ? <SendingState /> : null}
      <Box>
        {elsewhere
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
