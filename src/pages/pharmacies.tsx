import { memo, useCallback, useRef, useState, type UIEvent } from 'react';
import type { Json } from '../config/request';
import { useNavigation } from '../navigation/navigator';
import { showAlert, type DataSearch } from '../services/service';
import { noData, Screen, session } from '../shared/shared';
import { scrolledToEnd } from '../shared/scroll';
import { useAlive } from '../shared/use-alive';
import { MainModel } from '../utils/main';
import { field } from '../widgets/field';
import { replyLastPage, type JsonObject } from '../config/json';
import { readPharmacyList, rowKeys } from '../widgets/list-reply';
import { RowSlot, useLongList } from '../widgets/long-list';
import {
  ListCard,
  LoadingBody,
  MoreSpinner,
  ROW_HEIGHT,
  SearchRow,
  useOnce,
} from '../widgets/selection-list';
import { Tap } from '../widgets/tap';
import { titlePages } from '../widgets/title-pages';
import { BranchesPage } from './lazy';

export const FULL_GREY = '#E0E0E0';

export const pharmacyFull = {
  title: 'ملاحظة',
  message: 'لقد تم الوصول للحد الاعلى من عدد الطلبات يرجى المحاولة لاحقا',
  button: 'موافق',
} as const;

function isNumber(value: Json | undefined, ...wanted: number[]): boolean {
  return typeof value === 'number' && wanted.includes(value);
}

/** The delivery times and payment methods on offer: numbers only; a text "1" counts as no. */
export function applyPharmacyFlags(record: JsonObject): void {
  session.todayTime = isNumber(record.is_today_enabled, 1);
  session.tomorrowTime = isNumber(record.is_tommorow_enabled, 1);
  session.pickupTime = isNumber(record.is_pickup_enabled, 1);
  session.hasCashPayment = isNumber(record.payment_method, 1, 3);
  session.hasVisaPayment = isNumber(record.payment_method, 2, 3);
}

function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const PharmacyRow = memo(function PharmacyRow({
  item,
  long,
  onChoose,
}: {
  item: DataSearch;
  long: boolean;
  onChoose: (item: DataSearch) => void;
}) {
  const full = item.countOrder >= item.maxOrder;
  return (
    <RowSlot long={long} height={ROW_HEIGHT}>
      <Tap onTap={() => onChoose(item)}>
        {field(item.name, false, true, {
          img: session.imgURL + item.img,
          color: full ? FULL_GREY : '#FFFFFF',
        })}
      </Tap>
    </RowSlot>
  );
});

interface Pages {
  shown: DataSearch[];
  records: JsonObject[];
}

const EMPTY: Pages = { shown: [], records: [] };

/** Pharmacies of the zone, paged by the backend as the customer scrolls; searched there too. */
export default function PharmaciesPage({ model }: { model: MainModel }) {
  const nav = useNavigation();
  const alive = useAlive();
  const [pages, setPages] = useState<Pages>(EMPTY);
  const [isLoading, setLoading] = useState(true);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The guards read these, not the rendered state, so two events in one frame see each other.
  const busy = useRef({ loading: true, more: false });
  const text = useRef('');
  text.current = searchText;
  // Every first page starts a new generation; a further page of an older one is dropped.
  const generation = useRef(0);

  const firstPage = () => {
    session.page = 1;
    const mine = ++generation.current;
    busy.current = { loading: true, more: false };
    setLoading(true);
    setLoadingMore(false);
    void model.getPharmaciesConfig(text.current).then(({ data }) => {
      if (!alive.current || mine !== generation.current) return;
      const { items, records } = readPharmacyList(data);
      // No page count: ask for nothing more rather than for pages that may not exist.
      session.lastPage = replyLastPage(data) ?? session.page;
      busy.current.loading = false;
      setLoading(false);
      setPages({ shown: items, records });
    });
  };

  useOnce(() => {
    firstPage();
    void BranchesPage.preload();
  });

  const search = () => {
    if (busy.current.loading) return;
    firstPage();
  };

  const getPharmaciesData = () => {
    session.page += 1;
    const mine = generation.current;
    busy.current.more = true;
    setLoadingMore(true);
    void model.getPharmaciesConfig(text.current).then(({ data }) => {
      if (!alive.current || mine !== generation.current) return;
      const { items, records } = readPharmacyList(data);
      busy.current.more = false;
      setLoadingMore(false);
      setPages((old) => ({
        shown: [...old.shown, ...items],
        records: [...old.records, ...records],
      }));
    });
  };

  const _scrollListener = (event: UIEvent<HTMLDivElement>) => {
    if (busy.current.loading || busy.current.more) return;
    if (session.page < session.lastPage && scrolledToEnd(event.currentTarget)) getPharmaciesData();
  };

  const latestRecords = useRef(pages.records);
  latestRecords.current = pages.records;
  const choose = useCallback(
    (item: DataSearch) => {
      if (item.countOrder >= item.maxOrder) {
        void showAlert(pharmacyFull.title, pharmacyFull.message, pharmacyFull.button);
        return;
      }
      session.orderData.pharmacy_id = String(item.id);
      for (const record of latestRecords.current) {
        if (record.id !== item.id) continue;
        applyPharmacyFlags(record);
        session.orderData.pharmacy_phone = textOf(record.phone);
        session.orderData.pharmacy_name = textOf(record.name);
      }
      nav.push(<BranchesPage model={new MainModel()} />);
    },
    [nav],
  );

  const list = useLongList(pages.shown);
  let body;
  if (isLoading) body = <LoadingBody />;
  else if (pages.records.length === 0) body = noData;
  else {
    const drawn = pages.shown.slice(0, list.count);
    const keys = rowKeys(drawn);
    body = (
      <>
        {titlePages('ابحث عن اسم او موقع الصيدلية')}
        <SearchRow value={searchText} onChange={setSearchText} onSubmit={search} />
        <ListCard>
          {drawn.map((item, i) => (
            <PharmacyRow key={keys[i]} item={item} long={list.long} onChoose={choose} />
          ))}
          {list.more}
        </ListCard>
        {isLoadingMore ? <MoreSpinner /> : null}
      </>
    );
  }
  return <Screen onScroll={_scrollListener}>{body}</Screen>;
}
