/*
 * Drives the selection list through its states as a customer meets them: spinner, empty notice,
 * retry or rows, then local search and a tap. `setUp` renders the list in a `Screen` with a fake
 * request and hands back that mock and an array filled by `onChoose`, so a test can check what was
 * asked and what was chosen. The replies go through the real `readZones`, so the cases also fix
 * how unreadable records are treated. The last test checks `rowKeys` without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readZones } from '../config/records';
import type { Json, ReplyMap } from '../config/request';
import { dataSearch, type DataSearch } from '../services/service';
import { Screen } from '../shared/shared';
import { named } from '../test/fixtures';
import { renderScreen } from '../test/render';
import { rowKeys, SelectionList } from './selection-list';

/**
 * A failed request is a promise that resolves with neither `data` nor `res`, not one that rejects;
 * the list has no rejection handler of its own.
 */
function reply(data: Json | undefined): () => Promise<ReplyMap> {
  const res = data === undefined ? undefined : { status: 200, headers: {}, body: '' };
  return () => Promise.resolve({ data, res });
}

function setUp(data: Json | undefined) {
  const chosen: DataSearch[] = [];
  const load = vi.fn(reply(data));
  renderScreen(
    <Screen>
      <SelectionList
        load={load}
        read={readZones}
        title="المنطقة"
        withIcon
        onChoose={(item) => chosen.push(item)}
      />
    </Screen>,
  );
  return { chosen, load };
}

/**
 * The search button is a button inside `main` too, so the negative lookahead leaves out names that
 * start with its label.
 */
const rows = () => within(screen.getByRole('main')).queryAllByRole('button', { name: /^(?!ابحث)/ });
/**
 * The ids are neither sorted nor equal to the positions, so a mix-up of id and index shows. Two
 * names share a word, which gives the search more than one match.
 */
const zones = [
  named(5, 'الشميساني'),
  named(2, 'عبدون'),
  named(9, 'خلدا'),
  named(3, 'عبدون الشمالي'),
];

describe('SelectionList', () => {
  // In the second case the id is a string, so reading ends at the first element and the good
  // record after it is not listed either.
  it.each<[string, Json | undefined]>([
    ['an empty "data" list', { data: [] }],
    ['a first element that cannot be read', { data: [{ id: '1', name_ar: 'أ' }, named(2, 'ب')] }],
  ])('shows only the empty notice for %s', async (_, data) => {
    setUp(data);
    expect(await screen.findByText('لا يوجد بيانات')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('a failed request shows the retry, not the empty notice, and asks again from it', async () => {
    const { load } = setUp(undefined);
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeInTheDocument();
    expect(screen.queryByText('لا يوجد بيانات')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // One call comes from mounting and the second from the retry button.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('shows a spinner, then the rows in reply order, asking once', async () => {
    const { load } = setUp({ data: zones });
    // Checked before anything is awaited, while the reply's promise is still unsettled; after an
    // await the spinner could already be gone.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'المنطقة' })).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual([
      'الشميساني',
      'عبدون',
      'خلدا',
      'عبدون الشمالي',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('pin')).toHaveLength(4);
  });

  it('lists the elements before one that cannot be read', async () => {
    // The null name ends the reading, so `zones[2]` is dropped although it is valid: two rows are
    // left out of four elements.
    setUp({ data: [zones[0], zones[1], { id: 7, name_ar: null }, zones[2]] });
    await screen.findByRole('heading');
    expect(rows().map((r) => r.textContent)).toEqual(['الشميساني', 'عبدون']);
  });

  it('narrows as the customer types; a tap writes the row tapped, not the reply position', async () => {
    const user = userEvent.setup();
    const { chosen } = setUp({ data: zones });
    const box = await screen.findByRole('searchbox', { name: 'بحث' });

    await user.type(box, 'عبدون');
    expect(rows().map((r) => r.textContent)).toEqual(['عبدون', 'عبدون الشمالي']);
    // In the narrowed list index 1 is id 3, while index 1 of the reply is id 2, so the id tells
    // which of the two was handed over.
    await user.click(rows()[1]);
    expect(chosen.map((c) => c.id)).toEqual([3]);

    await user.clear(box);
    await user.type(box, 'zzz');
    expect(rows()).toHaveLength(0);
    // A search without matches keeps the title and the box, since the empty notice depends on the
    // loaded records and not on the rows shown.
    expect(screen.getByRole('heading', { name: 'المنطقة' })).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('zzz');

    // The button searches nothing here: the list already follows the box.
    await user.click(screen.getByRole('button', { name: 'ابحث' }));
    expect(rows()).toHaveLength(0);

    await user.clear(box);
    expect(rows().map((r) => r.textContent)).toEqual([
      'الشميساني',
      'عبدون',
      'خلدا',
      'عبدون الشمالي',
    ]);
  });
});

it('gives a repeated id its own row key', () => {
  const items = [dataSearch('أ', 1), dataSearch('ب', 2), dataSearch('أ', 1)];
  // The first 1 keeps the plain key and the second gets the count of those before it, hence `1#1`.
  expect(rowKeys(items)).toEqual(['1', '2', '1#1']);
});
