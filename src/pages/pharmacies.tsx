import { memo, useCallback, useMemo, useState } from 'react';
import type { Json } from '../config/request';
import { useNavigation } from '../navigation/navigator';
import { preloadScreen } from '../navigation/screens';
import { order } from '../features/order/order';
import { pharmacyFull, screenAfter } from '../features/order/steps';
import { dataSearch, type DataSearch } from '../services/service';
import { showAlert } from '../services/alerts';
import { noData, Screen } from '../shared/shared';
import { session } from '../config/session';
import { grey300, white } from '../theme/colors';
import type { MainModel } from '../utils/main';
import { field } from '../widgets/field';
import { readPharmacies, type Pharmacy } from '../config/records';
import { usePaging } from '../hooks/use-paging';
import { useLatest } from '../hooks/use-latest';
import { useOnce } from '../hooks/use-once';
import { RowGroups, useLongList } from '../widgets/long-list';
import {
  ListCard,
  LoadingBody,
  MoreSpinner,
  rowKeys,
  ROW_HEIGHT,
  SearchRow,
} from '../widgets/selection-list';
import { RetryNotice } from '../widgets/retry';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';

const FULL_NOTE = 'مكتملة';

const PharmacyRow = memo(function PharmacyRow({
  item,
  onChoose,
}: {
  item: DataSearch;
  onChoose: (item: DataSearch) => void;
}) {
  const full = item.countOrder >= item.maxOrder;
  // The grey alone does not tell everyone: the row and its name say it in words too.
  return (
    <Tap onTap={() => onChoose(item)} label={full ? `${item.name}، ${FULL_NOTE}` : undefined}>
      {field(item.name, false, true, {
        img: session.imgURL + item.img,
        color: full ? grey300 : white,
        note: full ? FULL_NOTE : undefined,
      })}
    </Tap>
  );
});

interface Row {
  readonly item: DataSearch;
  /** The record the row was made from; read again when the pharmacy is chosen. */
  readonly record: Pharmacy;
}

function readRows(data: Json | undefined): Row[] {
  return readPharmacies(data).map((record) => ({
    item: dataSearch(record.name, record.id, record.logo, record.countOrders, record.maxOrders),
    record,
  }));
}

/** Pharmacies of the zone, paged by the backend as the customer scrolls; searched there too. */
export default function PharmaciesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const [searchText, setSearchText] = useState('');
  const paging = usePaging({
    fetch: (search, page, signal) => model.pharmaciesPage(search, page, signal),
    read: readRows,
  });
  const shown = useMemo(() => paging.items.map((p) => p.item), [paging.items]);
  const records = useMemo(() => paging.items.map((p) => p.record), [paging.items]);

  useOnce(() => void preloadScreen('branches'));

  const latestRecords = useLatest(records);
  const choose = useCallback(
    (item: DataSearch) => {
      if (item.countOrder >= item.maxOrder) {
        void showAlert(pharmacyFull.title, pharmacyFull.message, pharmacyFull.button);
        return;
      }
      const record = latestRecords.current.find((r) => r.id === item.id);
      order.choose(
        'pharmacies',
        {
          pharmacy_id: String(item.id),
          ...(record ? { pharmacy_phone: record.phone, pharmacy_name: record.name } : {}),
        },
        record ? { flags: record.offer } : {},
      );
      nav.push(screenAfter('pharmacies', session.orderData));
    },
    [nav, latestRecords],
  );

  // The same elements while the search text is unchanged: a further page redraws no search row.
  const latestSearch = useLatest(paging.search);
  const searchHead = useMemo(
    () => (
      <>
        {titlePages('ابحث عن اسم او موقع الصيدلية')}
        <SearchRow
          value={searchText}
          onChange={setSearchText}
          onSubmit={() => latestSearch.current(searchText)}
        />
      </>
    ),
    [searchText, latestSearch],
  );
  const list = useLongList(shown);
  // The same elements while the list is unchanged: a render for anything else (the spinner, the
  // search text) passes over the rows without comparing each.
  const rows = useMemo(() => {
    const drawn = shown.slice(0, list.count);
    const keys = rowKeys(drawn);
    return drawn.map((item, i) => <PharmacyRow key={keys[i]} item={item} onChoose={choose} />);
  }, [shown, list.count, choose]);
  let body;
  if (paging.status === 'loading') {
    // The title and the search stay while the first page of the list or of a search loads.
    body = (
      <>
        {searchHead}
        <LoadingBody onRetry={paging.retry} />
      </>
    );
  } else if (paging.status === 'failed') {
    body = (
      <>
        {searchHead}
        <RetryNotice onRetry={paging.retry} />
      </>
    );
  } else if (shown.length === 0) {
    // A search that found nothing keeps its search row, so the customer can search again.
    body =
      paging.query === '' ? (
        noData
      ) : (
        <>
          {searchHead}
          {noData}
        </>
      );
  } else {
    body = (
      <>
        {searchHead}
        <ListCard key={list.generation}>
          <RowGroups long={list.long} height={ROW_HEIGHT}>
            {rows}
          </RowGroups>
          {list.more}
        </ListCard>
        {paging.more === 'loading' ? <MoreSpinner onRetry={paging.retry} /> : null}
        {paging.more === 'failed' ? <RetryNotice row onRetry={paging.retry} /> : null}
      </>
    );
  }
  return (
    <Screen bodyRef={paging.bodyRef} onScroll={paging.onScroll}>
      {body}
    </Screen>
  );
}
