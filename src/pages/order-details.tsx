// One past order in full, exactly as the orders list received it; nothing is fetched here.
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { Screen } from '../shared/shared';
import { session } from '../config/session';
import { grey200 } from '../theme/colors';
import { radius } from '../theme/tokens';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';
import { CardFrame, CardRow, CardRows, DateTime } from '../features/history/order-card';
import type { Order } from '../config/records';
import { orderTexts } from '../features/history/order-texts';

/**
 * The Tap wraps both branches, so a picture that failed here can still be opened in the image
 * viewer with the same src. Both branches also keep a minimum height of 48, which leaves something
 * to tap before the picture has a size of its own.
 */
function Prescription({ src }: { src: string }) {
  const nav = useNavigation();
  // Moves from 'loading' once, to 'shown' or 'failed'. 'failed' lasts until a remount, because
  // that branch takes the img out of the tree and no later load event can come. The grey fill
  // belongs to 'loading' alone; kept longer, it would show beside a narrow picture, since
  // objectFit 'contain' leaves bars.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Tap onTap={() => nav.push(screen('image-view', { img: src }))} label="عرض صورة الوصفة">
      {state === 'failed' ? (
        <Box
          sx={{
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            color: 'text.secondary',
            fontSize: 14,
          }}
        >
          <BrokenImage aria-hidden />
          تعذر تحميل الصورة
        </Box>
      ) : (
        <Box
          component="img"
          src={src}
          alt="صورة الوصفة"
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            display: 'block',
            width: '100%',
            minHeight: 48,
            maxHeight: 200,
            objectFit: 'contain',
            objectPosition: 'top',
            bgcolor: state === 'loading' ? grey200 : 'transparent',
            borderRadius: radius.card,
          }}
        />
      )}
    </Tap>
  );
}

export default function OrderDetailsPage({ order }: { order: Order }) {
  const t = orderTexts(order);
  // Only null drops the picture and leaves that half of the row empty. Any other path is joined to
  // session.imgURL as it stands, with no separator added, so a slash needed between them must
  // already be in one of the two.
  const path = order.prescriptionImage;
  return (
    <Screen>
      {titlePages('تفاصيل الطلب')}
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <CardFrame>
        <CardRows>
          <CardRow bold coloured={false} first={t.id} second={<DateTime text={t.createdAt} />} />
          <CardRow first={t.pharmacy} second={t.paymentMethod} />
          <CardRow first={t.status} second={t.zone} />
          <CardRow first={t.notes} second={t.paymentType} />
          <CardRow
            alignTop
            first={path === null ? null : <Prescription src={session.imgURL + path} />}
            second={t.delivery}
          />
        </CardRows>
      </CardFrame>
    </Screen>
  );
}
