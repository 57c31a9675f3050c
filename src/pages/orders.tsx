// The customer's past orders, a page at a time: the next page is fetched when the list is
// scrolled to its very end, or at once while the cards do not fill the screen. A pull at the top
// (or the refresh button) reloads from page 1.
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { usePaging } from '../hooks/use-paging';
import { useNavigation } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { Screen } from '../shared/shared';
import { primary, white } from '../theme/colors';
import { gutter } from '../theme/tokens';
import { buttonIcon } from '../widgets/button-icon';
import type { MainModel } from '../utils/main';
import { RowGroups, useLongList } from '../widgets/long-list';
import { TrackedProgress } from '../widgets/progress';
import { PullToRefresh } from '../widgets/pull-refresh';
import { RetryNotice, Waiting } from '../widgets/retry';
import { roundTap, Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';
import { useEntries } from '../features/history/entries';
import { CARD_HEIGHT, OrderCard } from '../features/history/order-card';
import { readOrders, type Order } from '../config/records';

const refreshTapStyle = roundTap(48, { color: primary, margin: '0 12px 14px' });

const ORDERS_TITLE = 'الطلبات الحالية';

/**
 * A customer with no order yet is told so and offered the first: the orders list is always
 * opened over the city screen, where an order starts.
 */
function NoOrdersYet({ onStart }: { onStart: () => void }) {
  return (
    <>
      {titlePages(ORDERS_TITLE)}
      <Box
        component="p"
        role="status"
        sx={{
          fontSize: 20,
          fontWeight: 700,
          textAlign: 'center',
          mx: gutter,
          mt: '40px',
          mb: '20px',
        }}
      >
        لا توجد طلبات بعد
      </Box>
      <Tap onTap={onStart} label="ابدأ طلبا جديدا">
        {buttonIcon(
          primary,
          'ابدأ طلبا جديدا',
          <AddShoppingCart sx={{ color: white, fontSize: 28 }} />,
        )}
      </Tap>
    </>
  );
}

export default function OrdersPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const paging = usePaging({
    fetch: (_, page, signal) => model.ordersPage(page, signal),
    read: readOrders,
  });
  const entries = useEntries(paging.items);

  const openOrder = useCallback(
    (order: Order) => nav.push(screen('order-details', { order })),
    [nav],
  );

  const list = useLongList(entries);
  let body;
  if (paging.status === 'loading') {
    // Named from the first frame, while the first page loads.
    body = (
      <>
        {titlePages(ORDERS_TITLE)}
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Waiting
            spinner={<TrackedProgress size={40} label="جار تحميل الطلبات" />}
            onRetry={paging.retry}
          />
        </Box>
      </>
    );
  } else if (paging.status === 'failed') {
    body = <RetryNotice onRetry={paging.retry} />;
  } else if (entries.length > 0) {
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', flexShrink: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{titlePages(ORDERS_TITLE)}</Box>
          {/* The pull's counterpart for those who cannot drag. */}
          <Tap
            onTap={paging.reload}
            disabled={paging.reloading}
            label="تحديث"
            style={refreshTapStyle}
          >
            <Refresh />
          </Tap>
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <RowGroups long={list.long} height={CARD_HEIGHT}>
          {entries.slice(0, list.count).map((e) => (
            <OrderCard key={e.key} order={e.order} onOpen={openOrder} />
          ))}
        </RowGroups>
        {list.more}
        {paging.more === 'failed' ? (
          <RetryNotice row onRetry={paging.retry} />
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              py: '10px',
              flexShrink: 0,
            }}
          >
            {paging.more === 'loading' ? (
              <Waiting
                spinner={<TrackedProgress size={40} label="جار تحميل المزيد من الطلبات" />}
                onRetry={paging.retry}
              />
            ) : null}
          </Box>
        )}
      </>
    );
  } else {
    body = <NoOrdersYet onStart={() => nav.pop()} />;
  }

  return (
    <Screen bodyRef={paging.bodyRef} onScroll={paging.onScroll}>
      {paging.status === 'ready' ? (
        <PullToRefresh
          scroller={paging.bodyRef}
          onRefresh={paging.reload}
          refreshing={paging.reloading}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </Screen>
  );
}
