// The customer's past orders, a page at a time: the next page is fetched when the list is
// scrolled to its very end.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { scrolledToEnd } from '../shared/scroll';
import { useAlive } from '../shared/use-alive';
import { useNavigation } from '../navigation/navigator';
import { noData, Screen, session } from '../shared/shared';
import { primary } from '../theme/colors';
import type { MainModel } from '../utils/main';
import { RowSlot, useLongList } from '../widgets/long-list';
import { TrackedProgress } from '../widgets/progress';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';
import { OrderDetailsPage } from './lazy';
import { CardFrame, CardRow, CardRows } from './order-card';
import { isJsonObject, replyLastPage, replyList } from '../config/json';
import { orderTexts, type OrderRecord } from './order-texts';

/** A record with the key its card keeps for as long as the list is open. */
interface Entry {
  readonly key: string;
  readonly record: OrderRecord;
}

/**
 * Keys by order id. The backend pages by position, so an order placed while the customer scrolls
 * can push a record already shown onto the next page; its second card gets a key of its own.
 */
function appendEntries(entries: readonly Entry[], records: OrderRecord[]): readonly Entry[] {
  const used = new Set(entries.map((e) => e.key));
  const added = records.map((record, i) => {
    const id = record['id'];
    let key = typeof id === 'string' || typeof id === 'number' ? `#${id}` : '#';
    if (used.has(key)) key = `${key}@${entries.length + i}`;
    used.add(key);
    return { key, record };
  });
  return [...entries, ...added];
}

/** A card's height with its margins when its texts fit on their lines. */
const CARD_HEIGHT = 162;

/** One order's card; it renders once per record and not again when later pages arrive. */
const OrderCard = memo(function OrderCard({
  record,
  onOpen,
}: {
  record: OrderRecord;
  onOpen: (record: OrderRecord) => void;
}) {
  const t = orderTexts(record);
  return (
    <CardFrame>
      <Tap onTap={() => onOpen(record)}>
        <CardRows>
          <CardRow bold coloured={false} first={t.id} second={t.createdAt} />
          <CardRow first={t.pharmacy} second={t.paymentMethod} />
          <CardRow first={t.status} second={t.zone} />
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
      </Tap>
    </CardFrame>
  );
});

export default function OrdersPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The guard of the scroll listener; state alone would let two scroll events in one frame
  // both start a request.
  const loadingMore = useRef(false);
  const mounted = useAlive();

  useEffect(() => {
    let live = true;
    session.page = 1;
    void model.getOrderConfig().then(({ data }) => {
      if (!live) return;
      setIsLoading(false);
      setEntries(appendEntries([], replyList(data).filter(isJsonObject)));
      const last = replyLastPage(data);
      if (last !== null) session.lastPage = last;
    });
    return () => {
      live = false;
    };
  }, [model]);

  const getPharmaciesData = useCallback(() => {
    session.page += 1;
    loadingMore.current = true;
    setIsLoadingMore(true);
    void model.getOrderConfig().then(({ data }) => {
      if (!mounted.current) return;
      loadingMore.current = false;
      setIsLoadingMore(false);
      // A failed page is not asked for again: `page` stays where it is.
      const records = replyList(data).filter(isJsonObject);
      if (records.length > 0) {
        setEntries((old) => appendEntries(old, records));
      }
    });
  }, [model, mounted]);

  const _scrollListener = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      if (
        session.page < session.lastPage &&
        !loadingMore.current &&
        scrolledToEnd(event.currentTarget)
      ) {
        getPharmaciesData();
      }
    },
    [getPharmaciesData],
  );

  const openOrder = useCallback(
    (record: OrderRecord) => nav.push(<OrderDetailsPage record={record} />),
    [nav],
  );

  const list = useLongList(entries);
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TrackedProgress size={40} label="جار تحميل الطلبات" />
      </Box>
    );
  } else if (entries.length > 0) {
    body = (
      <>
        {titlePages('الطلبات الحالية')}
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {entries.slice(0, list.count).map((e) => (
          <RowSlot key={e.key} long={list.long} height={CARD_HEIGHT}>
            <OrderCard record={e.record} onOpen={openOrder} />
          </RowSlot>
        ))}
        {list.more}
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px', flexShrink: 0 }}>
          {isLoadingMore ? <TrackedProgress size={40} label="جار تحميل المزيد من الطلبات" /> : null}
        </Box>
      </>
    );
  } else {
    body = noData;
  }

  return <Screen onScroll={_scrollListener}>{body}</Screen>;
}
