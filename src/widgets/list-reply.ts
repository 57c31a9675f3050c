// Reading the catalogue replies into list items. Catalogue callers never look at the status:
// a reply without the expected list reads as an empty one.
import { isJsonObject, replyList, type JsonObject } from '../config/json';
import type { Json } from '../config/request';
import { dataSearch, type DataSearch } from '../services/service';

export interface ReadList<T> {
  readonly items: T[];
  /** The records the items were made from, exactly as received, in the same order. */
  readonly records: JsonObject[];
}

/**
 * Reads the "data" list in order and stops at the first element that `read` refuses,
 * keeping every item read before it.
 */
export function readPrefix<T>(
  data: Json | undefined,
  read: (record: JsonObject) => T | null,
): ReadList<T> {
  const items: T[] = [];
  const records: JsonObject[] = [];
  for (const element of replyList(data)) {
    if (!isJsonObject(element)) break;
    const item = read(element);
    if (item === null) break;
    items.push(item);
    records.push(element);
  }
  return { items, records };
}

function integer(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Cities, zones, companies and branches: an integer "id" and a text "name_ar". */
export function readNamedList(data: Json | undefined): ReadList<DataSearch> {
  return readPrefix(data, (r) => {
    const id = integer(r.id);
    return id !== null && typeof r.name_ar === 'string' ? dataSearch(r.name_ar, id) : null;
  });
}

/** Pharmacies: also the logo path and the order counts that decide whether one is full. */
export function readPharmacyList(data: Json | undefined): ReadList<DataSearch> {
  return readPrefix(data, (r) => {
    const id = integer(r.id);
    const count = integer(r.count_orders);
    const max = integer(r.max_orders);
    if (id === null || typeof r.name !== 'string' || count === null || max === null) return null;
    return dataSearch(r.name, id, typeof r.logo === 'string' ? r.logo : '', count, max);
  });
}

/** "pages" → "lastPage" of a paged reply, when it is an integer. */
/** Row keys by id; a repeated id gets a suffix so React never confuses two rows. */
export function rowKeys(items: readonly DataSearch[]): string[] {
  const seen = new Map<number, number>();
  return items.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? String(id) : `${id}#${n}`;
  });
}
