// An order's card in the orders list, and the frame and rows it shares with the order details.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import type { Order } from '../../config/records';
import { Tap } from '../../widgets/tap';
import { primary, statusColours, white } from '../../theme/colors';
import { gutter, radius, shadow } from '../../theme/tokens';
import { orderTexts, STATUS_PREFIX, statusText } from './order-texts';

export function CardFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      component="article"
      sx={{
        mx: gutter,
        my: '10px',
        bgcolor: white,
        borderRadius: radius.card,
        boxShadow: shadow,
        overflow: 'hidden',
        flexShrink: 0,
        position: 'relative',
      }}
    >
      {children}
    </Box>
  );
}

/** The rows of a card, five pixels apart. */
export function CardRows({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', py: '10px' }}>{children}</Box>
  );
}

// Equal halves while their words fit. A half is never narrower than its longest word (or than the
// row, for a word longer than that), and one that cannot sit beside the other goes under it: large
// text breaks between words, not inside one.
const half = {
  flex: '1 1 0',
  maxWidth: '100%',
  fontSize: 16,
  overflowWrap: 'break-word',
} as const;

/** Two halves of equal width; the second one sits at the row's end. */
export function CardRow({
  first,
  second,
  bold = false,
  coloured = true,
  alignTop = false,
  firstSaid = false,
}: {
  first: ReactNode;
  second: ReactNode;
  bold?: boolean;
  coloured?: boolean;
  alignTop?: boolean;
  /** The first half is said already, by the name of the card's button: not read a second time. */
  firstSaid?: boolean;
}) {
  const text = { ...half, fontWeight: bold ? 700 : 400, color: coloured ? primary : 'inherit' };
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: alignTop ? 'flex-start' : 'center',
        px: '30px',
      }}
    >
      <Box sx={text} aria-hidden={firstSaid || undefined}>
        {first}
      </Box>
      <Box sx={{ ...text, textAlign: 'end', display: 'flex', justifyContent: 'flex-end' }}>
        {second}
      </Box>
    </Box>
  );
}

const whole = { whiteSpace: 'nowrap' } as const;

/**
 * A date and time ("2024-05-01 13:45") read left to right inside the right-to-left card: each
 * part kept whole, and when they do not fit on one line the time goes under the date.
 */
export function DateTime({ text }: { text: string }) {
  const [date, time] = text.split(' ');
  return (
    <bdi dir="ltr">
      <Box component="span" sx={whole}>
        {date}
      </Box>
      {time === undefined ? null : (
        <>
          {' '}
          <Box component="span" sx={whole}>
            {time}
          </Box>
        </>
      )}
    </bdi>
  );
}

function isKnownStatus(status: number | null): status is keyof typeof statusColours {
  return status !== null && status in statusColours;
}

/**
 * "حالة الطلب: " and the status as a label in the status's own colours, so that a change of
 * status catches the eye; the words stay, for those who do not tell the colours apart.
 */
export function StatusLine({ status }: { status: number | null }) {
  const text = statusText(status);
  return (
    <>
      {STATUS_PREFIX}
      {isKnownStatus(status) && text !== '' ? (
        <Box
          component="span"
          data-status={status}
          sx={{
            display: 'inline-block',
            px: '8px',
            borderRadius: radius.round,
            bgcolor: statusColours[status].background,
            color: statusColours[status].text,
            fontWeight: 700,
          }}
        >
          {text}
        </Box>
      ) : null}
    </>
  );
}

/** A card's height with its margins when its texts fit on their lines. */
export const CARD_HEIGHT = 162;

/** One order's card; it renders once per order and not again when later pages arrive. */
export const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  order: Order;
  onOpen: (order: Order) => void;
}) {
  const t = orderTexts(order);
  // Named by what tells one order from another; the rest of the card's text is read after it,
  // each line once: what the name says already is not read again.
  return (
    <CardFrame>
      <Tap cover onTap={() => onOpen(order)} label={`${t.id}، ${t.pharmacy}، ${t.status}`} />
      <CardRows>
        <CardRow
          bold
          coloured={false}
          firstSaid
          first={t.id}
          second={<DateTime text={t.createdAt} />}
        />
        <CardRow firstSaid first={t.pharmacy} second={t.paymentMethod} />
        <CardRow firstSaid first={<StatusLine status={order.orderStatus} />} second={t.zone} />
        <CardRow
          first={t.notes}
          second={
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                fontWeight: 700,
                color: primary,
              }}
            >
              <KeyboardArrowDown aria-hidden />
              المزيد
            </Box>
          }
        />
      </CardRows>
    </CardFrame>
  );
});
