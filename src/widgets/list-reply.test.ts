/*
 * Checks how catalogue replies become list items: which records are kept, where reading stops and
 * which keys the rows get. Reply bodies go in as plain values, and the items that come out are
 * compared with ones built directly by `dataSearch`. The page count of a paged reply is checked
 * alongside, through `replyLastPage`.
 */
import type { Json } from '../config/request';
import { dataSearch } from '../services/service';
import { makePharmacy } from '../test/fixtures';
import { replyLastPage } from '../config/json';
import { readNamedList, readPharmacyList, rowKeys } from './list-reply';

const good = (id: number) => ({ id, name_ar: `اسم ${id}` });

describe('readNamedList', () => {
  it('keeps reply order and the records as received', () => {
    const extra = { ...good(7), latitude: '31.95' };
    const { items, records } = readNamedList({ data: [good(3), extra, good(1)] });
    expect(items).toEqual([dataSearch('اسم 3', 3), dataSearch('اسم 7', 7), dataSearch('اسم 1', 1)]);
    // Identity, not equality: the record must be the object received, so a field the reader
    // ignores, like `latitude`, is still there for callers.
    expect(records[1]).toBe(extra);
  });

  it.each<[string, Json]>([
    ['an id given as text', { id: '2', name_ar: 'ب' }],
    ['a fractional id', { id: 2.5, name_ar: 'ب' }],
    ['a missing id', { name_ar: 'ب' }],
    ['a name that is a number', { id: 2, name_ar: 5 }],
    ['a missing name', { id: 2 }],
    ['an element that is not a record', 'ب'],
    ['null', null],
  ])('stops at %s and keeps what came before', (_, bad) => {
    const { items, records } = readNamedList({ data: [good(1), bad, good(3)] });
    // The good record after the bad one tells stopping from skipping: skipping would give [1, 3].
    expect(items.map((i) => i.id)).toEqual([1]);
    expect(records).toHaveLength(1);
  });

  it.each<[string, Json | undefined]>([
    ['no reply', undefined],
    ['an error body', { message: 'Unauthenticated.' }],
    ['"data" that is not a list', { data: { id: 1 } }],
    ['a list body', [good(1)]],
  ])('reads %s as an empty list', (_, data) => {
    expect(readNamedList(data).items).toEqual([]);
  });
});

describe('readPharmacyList', () => {
  it('fills logo and counts, and stops at a record without counts', () => {
    // Pharmacy 4 is full at 10 of 10 and still listed. The text '10' ends the reading at 5, so 6
    // is not reached.
    const { items } = readPharmacyList({
      data: [
        makePharmacy({ id: 4, count_orders: 10, max_orders: 10 }),
        makePharmacy({ id: 5, max_orders: '10' }),
        makePharmacy({ id: 6 }),
      ],
    });
    expect(items).toEqual([dataSearch('صيدلية 4', 4, '/logos/4.png', 10, 10)]);
  });
});

describe('replyLastPage', () => {
  it.each<[Json | undefined, number | null]>([
    [{ data: [], pages: { lastPage: 3 } }, 3],
    [{ data: [], pages: { lastPage: '3' } }, null],
    [{ data: [] }, null],
    [undefined, null],
  ])('%j → %s', (data, expected) => expect(replyLastPage(data)).toBe(expected));
});

it('gives a repeated id its own key', () => {
  const items = [dataSearch('أ', 1), dataSearch('ب', 2), dataSearch('أ', 1)];
  // The suffix counts earlier rows with that id, so the first keeps the plain id.
  expect(rowKeys(items)).toEqual(['1', '2', '1#1']);
});
