// The customer's past orders, a page at a time: the next page is fetched when the list is
// scrolled to its very end. A pull at the top (or the refresh button) reloads from page 1.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { scrolledToEnd } from '../shared/scroll';
import { useAlive } from '../shared/use-alive';
import { useNavigation } from '../navigation/navigator';
import { noData, Screen, session } from '../shared/shared';
import { primary } from '../theme/colors';
import type { MainModel } from '../utils/main';
import { TrackedProgress } from '../widgets/progress';
import { PullToRefresh } from '../widgets/pull-refresh';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';
import { OrderDetailsPage } from './lazy';
import { CardFrame, CardRow, CardRows, StatusLine } from './order-card';
import { isJsonObject, member, replyLastPage, replyList } from '../config/json';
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
          <CardRow first={<StatusLine status={record['order_status']} />} second={t.zone} />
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
  const scroller = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const reloading = useRef(false);
  // A reload starts a new generation: a further page of the list it replaces is dropped.
  const generation = useRef(0);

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
    const mine = generation.current;
    loadingMore.current = true;
    setIsLoadingMore(true);
    void model.getOrderConfig().then(({ data }) => {
      if (!mounted.current || mine !== generation.current) return;
      loadingMore.current = false;
      setIsLoadingMore(false);
      // A failed page is not asked for again: `page` stays where it is.
      const records = replyList(data).filter(isJsonObject);
      if (records.length > 0) {
        setEntries((old) => appendEntries(old, records));
      }
    });
  }, [model, mounted]);

  /** Statuses change while the customer looks: the list again from page 1. */
  const refresh = useCallback(() => {
    if (reloading.current) return;
    const mine = ++generation.current;
    // A failed reload keeps the list shown, and the pages it had asked for.
    const pageBefore = loadingMore.current ? session.page - 1 : session.page;
    reloading.current = true;
    setRefreshing(true);
    loadingMore.current = false;
    setIsLoadingMore(false);
    session.page = 1;
    void model.getOrderConfig().then(({ data }) => {
      if (!mounted.current || mine !== generation.current) return;
      reloading.current = false;
      setRefreshing(false);
      const list = member(data, 'data');
      if (!Array.isArray(list)) {
        session.page = pageBefore;
        return;
      }
      setEntries(appendEntries([], list.filter(isJsonObject)));
      const last = replyLastPage(data);
      if (last !== null) session.lastPage = last;
    });
  }, [model, mounted]);

  const _scrollListener = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      if (
        !reloading.current &&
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
        <Box sx={{ display: 'flex', alignItems: 'flex-end', flexShrink: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{titlePages('الطلبات الحالية')}</Box>
          {/* The pull's counterpart for those who cannot drag. */}
          <IconButton
            onClick={refresh}
            disabled={refreshing}
            aria-label="تحديث"
            sx={{ width: 48, height: 48, mx: '12px', mb: '14px', color: primary }}
          >
            <Refresh />
          </IconButton>
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {entries.map((e) => (
          <OrderCard key={e.key} record={e.record} onOpen={openOrder} />
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px', flexShrink: 0 }}>
          {isLoadingMore ? <TrackedProgress size={40} label="جار تحميل المزيد من الطلبات" /> : null}
        </Box>
      </>
    );
  } else {
    body = noData;
  }

  return (
    <Screen onScroll={_scrollListener} bodyRef={scroller}>
      {isLoading ? (
        body
      ) : (
        <PullToRefresh scroller={scroller} onRefresh={refresh} refreshing={refreshing}>
          {body}
        </PullToRefresh>
      )}
    </Screen>
  );
}
