// Shared helpers of the screens: the token store, the alert, the phone check and the list search.
import { showAlert } from './alerts';
import { log } from '../log';

/** One item of a selection list. Only the pharmacy list fills img, countOrder and maxOrder. */
export interface DataSearch {
  name: string;
  id: number;
  img: string;
  countOrder: number;
  maxOrder: number;
}

export function dataSearch(
  name: string,
  id: number,
  img = '',
  countOrder = 0,
  maxOrder = 0,
): DataSearch {
  return { name, id, img, countOrder, maxOrder };
}

const phoneRejected = {
  title: 'ملاحظة',
  message: 'رقم الهاتف خطأ',
  button: 'موافق',
} as const;

/** The decision for a typed number: the accepted form, or null. Nothing is trimmed. */
function acceptedPhone(phone: string): string | null {
  const n = Array.from(phone).length;
  if (n === 10 && phone.startsWith('07')) return `962${phone.slice(1)}`;
  if ((n === 9 || n === 10) && phone.startsWith('0')) return null;
  if (n === 9 && phone.startsWith('7')) return `962${phone}`;
  if (n === 9 || n === 10) return null;
  if (n === 12 && phone.startsWith('9627')) return phone;
  if (n === 14 && phone.startsWith('009627')) return phone;
  if (n === 13 && phone.startsWith('+9627')) return phone;
  return null;
}

/** Returns the number to send, or "" after opening the rejection alert. */
export function checkPhoneNumber(phone: string): string {
  const accepted = acceptedPhone(phone);
  if (accepted !== null) return accepted;
  void showAlert(phoneRejected.title, phoneRejected.message, phoneRejected.button);
  return '';
}

/**
 * The items of `allItems` whose name contains `query` exactly (no folding of case or letter
 * forms), in their order; an empty query, or any failure, gives them all. At once, so a screen
 * can show the rows in the same frame as the keystroke.
 */
export function searchItems(query: string, allItems: readonly DataSearch[]): DataSearch[] {
  try {
    return query === '' ? [...allItems] : allItems.filter((item) => item.name.includes(query));
  } catch (error) {
    log.for('search')(String(error));
    return [...allItems];
  }
}

/** Refills `shownItems` in place with `searchItems(query, allItems)`. */
export async function filterSearchResults(
  query: string,
  allItems: readonly DataSearch[],
  shownItems: DataSearch[],
): Promise<DataSearch[]> {
  const found = searchItems(query, allItems);
  shownItems.splice(0, shownItems.length, ...found);
  return shownItems;
}
