import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { useNavigation } from '../navigation/navigator';
import { directionsLink } from '../services/directions';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { asset } from '../shared/assets';
import { bottomAppBar, Screen, session, type OrderData } from '../shared/shared';
import { orange, primary } from '../theme/colors';
import type { MainModel } from '../utils/main';
import { buttonIcon } from '../widgets/button-icon';
import { Tap } from '../widgets/tap';
import { CitisPage } from './lazy';

/** The values of the order just placed; the order map itself is already fresh. */
export type PlacedOrder = Pick<
  OrderData,
  'time' | 'time_text' | 'pharmacy_name' | 'pharmacy_phone'
>;

export function thanksMessage(order: PlacedOrder): string {
  return (
    'سيتم إيصال الطلب ' +
    order.time_text +
    ' من صيدلية  ' +
    order.pharmacy_name +
    ' للتواصل مباشرة مع الصيدلية التي طلبت منها الدواء' +
    'بإمكانك الاتصال على ' +
    order.pharmacy_phone +
    ' شكرا لاستخدام ريحان '
  );
}

/** Shown alone once the order is stored; both buttons start a new order at the city screen. */
export default function ThankyouPage({ model, order }: { model: MainModel; order: PlacedOrder }) {
  const nav = useNavigation();
  const asked = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (!asked.current) {
      asked.current = true;
      void platform()
        .location.currentPosition()
        .then((position) => {
          if (alive.current && position !== null) session.centerPoint = position;
        })
        .catch(() => undefined);
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const newOrder = () => nav.replaceAll(<CitisPage model={model} />);

  const directions = () => {
    const link = directionsLink(
      settings.mapsUrl,
      session.centerPoint,
      session.branchLat,
      session.branchLong,
    );
    if (link === null) return;
    void platform()
      .links.open(link)
      .catch(() => false);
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
          <CheckCircleOutlineOutlined sx={{ fontSize: 150, color: '#FFFFFF' }} />
        </Box>
        <Box
          component="h1"
          sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 30, textAlign: 'center', m: 0 }}
        >
          تم الشراء بنجاح
        </Box>
        <Box
          component="p"
          data-testid="thanks-message"
          sx={{
            // Softer than the heading, yet readable on the blue (half opacity fails contrast).
            color: 'rgba(255, 255, 255, 0.85)',
            fontSize: 18,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            mx: '20px',
          }}
        >
          {thanksMessage(order)}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
          <img src={asset('assets/icons/Group 187.png')} alt="" style={{ maxWidth: '80%' }} />
        </Box>
        {order.time === '3' ? (
          <Tap onTap={directions}>
            {buttonIcon(
              '#FFFFFF',
              'الذهاب للصيدلية',
              <LocationOn sx={{ fontSize: 28, color: orange }} />,
              { textColor: '#000000', marginH: 20 },
            )}
          </Tap>
        ) : null}
        <Tap onTap={newOrder}>
          {buttonIcon('#FFFFFF', 'طلب جديد', <Replay sx={{ fontSize: 28, color: primary }} />, {
            textColor: '#000000',
            marginH: 20,
          })}
        </Tap>
      </Box>
    </Screen>
  );
}
