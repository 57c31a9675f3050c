import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import type { MouseEvent } from 'react';
import { useAlive } from '../hooks/use-alive';
import { useOnce } from '../hooks/use-once';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { dialLink } from '../services/digits';
import { directionsLink } from '../features/order/directions';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { asset } from '../theme/assets';
import { bottomAppBar, Screen } from '../shared/shared';
import { session } from '../config/session';
import type { Confirmation } from '../features/order/order';
import type { PlacedOrder } from '../features/order/send-record';
import { black, orange, primary, white, whiteSoft } from '../theme/colors';
import { focusRing, gutter } from '../theme/tokens';
import type { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { Tap } from '../widgets/tap';

/** The message in three pieces, so that the pharmacy's number between them can be dialled. */
function thanksMessage(order: PlacedOrder): { lead: string; phone: string; tail: string } {
  // The blanks on either side of the number belong to the end of the lead and the start of the
  // tail. The paragraph keeps white space as written, so adding or removing one here shows on
  // screen.
  return {
    lead:
      'سيتم إيصال الطلب ' +
      order.time_text +
      ' من صيدلية  ' +
      order.pharmacy_name +
      // Two sentences meet here: without the blank they read as one word.
      ' للتواصل مباشرة مع الصيدلية التي طلبت منها الدواء' +
      ' ' +
      'بإمكانك الاتصال على ',
    phone: order.pharmacy_phone,
    tail: ' شكرا لاستخدام ريحان ',
  };
}

/** The pharmacy's number: a link that dials it, or plain text when it is no number to dial. */
function PharmacyPhone({ phone }: { phone: string }) {
  const dial = dialLink(phone);
  // The bdi element isolates the text, so its direction cannot disturb the order of the words
  // around it.
  if (dial === null) return <bdi>{phone}</bdi>;
  // The left-to-right direction keeps the digits and a leading plus in order inside the Arabic
  // sentence. What is shown is the number as stored; the cleaned form is used just for dialling.
  return (
    <Box
      component="a"
      href={dial}
      dir="ltr"
      onClick={(event: MouseEvent) => {
        // The href makes this a real, focusable link, but following it is left to the platform's
        // opener; without this line the browser would act on it as well.
        event.preventDefault();
        void platform().links.open(dial);
      }}
      sx={{
        // A thumb-sized target inside the sentence.
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 48,
        minWidth: 48,
        px: '4px',
        color: white,
        fontWeight: 700,
        textDecoration: 'underline',
        textUnderlineOffset: '4px',
        '&:focus-visible': focusRing,
      }}
    >
      {phone}
    </Box>
  );
}

/**
 * Shown alone once the order is stored, with the values it was sent with; both buttons start a
 * new order at the city screen.
 */
export default function ThankyouPage({ model, order }: { model: MainModel; order: Confirmation }) {
  const nav = useNavigation();
  const alive = useAlive();

  useOnce(() => {
    void platform()
      .location.currentPosition()
      .then((position) => {
        if (alive.current && position !== null) session.centerPoint = position;
      });
  });

  const message = thanksMessage(order);
  const newOrder = () => nav.replaceAll(screen('cities', { model }));

  const directions = () => {
    const link = directionsLink(
      settings.mapsUrl,
      session.centerPoint,
      order.branch.latitude,
      order.branch.longitude,
    );
    if (link === null) return;
    void platform().links.open(link);
    newOrder();
  };

  return (
    <Screen appBar={false} bodyColor={primary}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          py: '20px',
        }}
      >
        {bottomAppBar}
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
          <CheckCircleOutlineOutlined sx={{ fontSize: 150, color: white }} />
        </Box>
        <Box
          component="h1"
          sx={{ color: white, fontWeight: 700, fontSize: 30, textAlign: 'center', m: 0 }}
        >
          تم الشراء بنجاح
        </Box>
        <Box
          component="p"
          data-testid="thanks-message"
          sx={{
            // Softer than the heading, yet readable on the blue (half opacity fails contrast).
            color: whiteSoft,
            fontSize: 18,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            mx: gutter,
          }}
        >
          {message.lead}
          <PharmacyPhone phone={message.phone} />
          {message.tail}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
          <img src={asset('assets/icons/Group 187.png')} alt="" style={{ maxWidth: '80%' }} />
        </Box>
        {order.time === '3' ? (
          <Tap onTap={directions}>
            {buttonIcon(
              white,
              'الذهاب للصيدلية',
              <LocationOn sx={{ fontSize: 28, color: orange }} />,
              { textColor: black, marginH: 20 },
            )}
          </Tap>
        ) : null}
        <Tap onTap={newOrder}>
          {buttonIcon(white, 'طلب جديد', <Replay sx={{ fontSize: 28, color: primary }} />, {
            textColor: black,
            marginH: 20,
          })}
        </Tap>
      </Box>
    </Screen>
  );
}
