import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useAlive } from '../shared/use-alive';
import { useNavigation } from '../navigation/navigator';
import { deleteDraft } from '../services/draft';
import { showAlert } from '../services/service';
import { asset } from '../shared/assets';
import { newOrderData, Screen, session, type OrderData } from '../shared/shared';
import type { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';
import { ThankyouPage } from './lazy';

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

/**
 * The last step: the tap records the method and sends the order. Only a reply that says the
 * order was stored opens the confirmation and starts a fresh order; anything else keeps the
 * order and says so, so the customer can tap again.
 */
export default function PaymentsMethodPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const alive = useAlive();
  const [sending, setSending] = useState<Method | null>(null);
  // Set at the tap itself, so a second tap before the next render sends nothing.
  const busy = useRef(false);

  const submit = async (choice: MethodChoice) => {
    if (busy.current) return;
    busy.current = true;
    setSending(choice.code);
    const order = recordMethod(choice.code);
    const shown = {
      time: order.time,
      time_text: order.time_text,
      pharmacy_name: order.pharmacy_name,
      pharmacy_phone: order.pharmacy_phone,
    };
    const reply = await model.postOrderConfig();
    if (placed(reply.res?.status)) {
      // A stored order is confirmed even if the back arrow closed this screen meanwhile:
      // keeping its values would only invite the same order a second time.
      startFreshOrder();
      nav.replaceAll(<ThankyouPage model={model} order={shown} />);
      return;
    }
    if (!alive.current) return;
    busy.current = false;
    setSending(null);
    void showAlert('ملاحظة', 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى', 'موافق');
  };

  return (
    <Screen>
      {titlePages('طريقة الدفع')}
      <Box>
        {choices.map((choice) =>
          choice.offered() ? (
            <Tap key={choice.code} label={choice.label} onTap={() => void submit(choice)}>
              {buttonIcon(
                '#FFFFFF',
                choice.label,
                <img src={asset(choice.picture)} alt="" width={32} height={32} />,
                { marginH: 0, textColor: '#000000', loading: sending === choice.code },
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
