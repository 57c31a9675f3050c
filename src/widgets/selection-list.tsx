// The selection list of the order wizard: fetch once, spinner, empty notice or title + search
// row + card of rows, narrowed locally as the customer types; a tap hands the item to the screen.
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { memo, useCallback, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { SEARCH_MAX_CHARS } from '../config/config';
import type { Json, ReplyMap } from '../config/request';
import { dataSearch, searchItems, type DataSearch } from '../services/service';
import { noData } from '../shared/shared';
import { useAlive } from '../hooks/use-alive';
import { useLatest } from '../hooks/use-latest';
import { useOnce } from '../hooks/use-once';
import { primary, white } from '../theme/colors';
import { focusOutline, gutter, radius, shadow } from '../theme/tokens';
import { field } from './field';
import { isUsableListReply } from '../config/json';
import type { Named } from '../config/records';
import { RetryNotice, Waiting } from './retry';
import { RowGroups, useLongList } from './long-list';
import { roundTap, Tap } from './tap';
import { titlePages } from './title-pages';

/** A list's first wait; `onRetry` abandons the request and asks again. */
export function LoadingBody({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Waiting
        spinner={<CircularProgress thickness={4} aria-label="جار التحميل" />}
        onRetry={onRetry}
      />
    </Box>
  );
}

/** The wait for a further page, under the rows. */
export function MoreSpinner({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        bgcolor: white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: 2,
      }}
    >
      <Waiting
        spinner={<CircularProgress thickness={4} aria-label="جار تحميل المزيد" />}
        onRetry={onRetry}
      />
    </Box>
  );
}

/** The height of a list row. */
export const ROW_HEIGHT = 60;

const card = { bgcolor: white, borderRadius: radius.card, boxShadow: shadow } as const;

const searchTapStyle = roundTap(50, {
  borderRadius: radius.round,
  backgroundColor: primary,
  color: white,
  boxShadow: shadow,
});

export interface SearchRowProps {
  value: string;
  onChange: (text: string) => void;
  /** The search button and the keyboard's search key; without it both do nothing. */
  onSubmit?: () => void;
}

export function SearchRow({ value, onChange, onSubmit }: SearchRowProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <Box
      component="form"
      role="search"
      onSubmit={submit}
      sx={{ display: 'flex', gap: '10px', mx: gutter, flexShrink: 0 }}
    >
      <Box
        sx={{
          ...card,
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          px: '10px',
          '&:has(:focus-visible)': focusOutline,
        }}
      >
        <InputBase
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder="بحث"
          fullWidth
          inputProps={{
            'aria-label': 'بحث',
            enterKeyHint: 'search',
            type: 'search',
            maxLength: SEARCH_MAX_CHARS,
          }}
          sx={{ minHeight: 50 }}
        />
      </Box>
      <Tap onTap={() => onSubmit?.()} label="ابحث" style={searchTapStyle}>
        <Search />
      </Tap>
    </Box>
  );
}

interface RowProps {
  item: DataSearch;
  withIcon: boolean;
  onChoose: (item: DataSearch) => void;
}

const NamedRow = memo(function NamedRow({ item, withIcon, onChoose }: RowProps) {
  return <Tap onTap={() => onChoose(item)}>{field(item.name, withIcon, false)}</Tap>;
});

/** The white card that holds the rows; it grows with them and the body scrolls. */
export function ListCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ ...card, mx: gutter, mt: '40px', mb: '20px', overflow: 'hidden', flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/** Row keys by id; a repeated id gets a suffix so React never confuses two rows. */
export function rowKeys(items: readonly DataSearch[]): string[] {
  const seen = new Map<number, number>();
  return items.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? String(id) : `${id}#${n}`;
  });
}

export interface SelectionListProps<T extends Named> {
  /** The one request of the screen, sent when it is first set up; `signal` abandons it. */
  load: (signal: AbortSignal) => Promise<ReplyMap>;
  /** The records of a usable reply, in reply order. */
  read: (data: Json | undefined) => T[];
  title: string;
  /** The location pin in each row. */
  withIcon: boolean;
  /** A tap on a row; `records` are those read from the reply, in reply order. */
  onChoose: (item: DataSearch, records: readonly T[]) => void;
}

interface Loaded<T> {
  all: DataSearch[];
  records: T[];
}

export function SelectionList<T extends Named>({
  load,
  read,
  title,
  withIcon,
  onChoose,
}: SelectionListProps<T>) {
  const alive = useAlive();
  const [loaded, setLoaded] = useState<Loaded<T> | 'failed' | null>(null);
  const [shown, setShown] = useState<DataSearch[]>([]);
  const [query, setQuery] = useState('');

  // The request under way; a retry while it waits abandons it, and its end is then dropped.
  const inFlight = useRef<AbortController | null>(null);
  const fetchList = () => {
    inFlight.current?.abort();
    const attempt = new AbortController();
    inFlight.current = attempt;
    setLoaded(null);
    void load(attempt.signal).then((reply: ReplyMap) => {
      if (!alive.current || attempt.signal.aborted) return;
      if (!isUsableListReply(reply)) {
        setLoaded('failed');
        return;
      }
      const records = read(reply.data);
      const items = records.map((r) => dataSearch(r.name, r.id));
      setLoaded({ all: items, records });
      setShown(items);
    });
  };
  useOnce(fetchList);

  const latest = useLatest({
    onChoose,
    records: loaded !== null && loaded !== 'failed' ? loaded.records : [],
  });
  const choose = useCallback(
    (item: DataSearch) => latest.current.onChoose(item, latest.current.records),
    [latest],
  );

  // The text and its rows in one render: a keystroke costs one pass over the drawn rows.
  const search = (text: string) => {
    setQuery(text);
    if (loaded !== null && loaded !== 'failed') setShown(searchItems(text, loaded.all));
  };

  const list = useLongList(shown);
  // The title stays while the list loads: the screen is named from its first frame.
  if (loaded === null) {
    return (
      <>
        {titlePages(title)}
        <LoadingBody onRetry={fetchList} />
      </>
    );
  }
  if (loaded === 'failed') return <RetryNotice onRetry={fetchList} />;
  if (loaded.all.length === 0) return noData;
  const drawn = shown.slice(0, list.count);
  const keys = rowKeys(drawn);
  return (
    <>
      {titlePages(title)}
      <SearchRow value={query} onChange={search} />
      <ListCard key={list.generation}>
        <RowGroups long={list.long} height={ROW_HEIGHT}>
          {drawn.map((item, i) => (
            <NamedRow key={keys[i]} item={item} withIcon={withIcon} onChoose={choose} />
          ))}
        </RowGroups>
        {list.more}
      </ListCard>
    </>
  );
}
