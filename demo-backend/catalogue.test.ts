/*
 * Checks the read-only side of the demo backend: cities, zones, insurance companies, settings,
 * pharmacies and branches, along with the bearer token they require. One customer is signed up
 * before the tests, and the shared token goes with the requests that should succeed. Expected
 * results come partly from the seed data itself, so the filter test compares the server's answer
 * with the same choice made in memory. The queries are written out by hand, odd spellings
 * included, because how they are parsed is part of what is tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import type { PharmacyRow as Pharmacy } from './db.ts';
import { BIG_ZONE_ID, FULL_PHARMACY_ID, OPEN_PHARMACY_ID, pharmacies } from './seed.ts';
import { get, getJson, signUp, withServer } from './test/helpers.ts';

/**
 * `lastPage` is the number of the last page for the current filter, not the number of records.
 */
interface Paged<T> {
  data: T[];
  pages: { lastPage: number };
}

const server = withServer();
/**
 * Filled in by `beforeAll`; `pharmaciesOf` reads it when called, so it is for use inside tests
 * only.
 */
let token = '';
const api = (path: string) => `${server().url}/api/customer/${path}`;
/**
 * The query goes in as written, so a caller has to encode its own search text.
 */
const pharmaciesOf = (query: string) => getJson<Paged<Pharmacy>>(api(`pharmacies?${query}`), token);

beforeAll(async () => {
  token = await signUp(server(), '962790000100');
});

describe('catalogue', () => {
  it('needs a known bearer token on every endpoint', async () => {
    const paths = [
      'cities',
      'zones?city_id=1',
      'insurance',
      'pharmacies?zone_id=1&insurance_company_id=&page=1&search=',
      'branches?pharmacy_id=2&&zone_id=1',
      'settings',
      'order?page=1',
    ];
    for (const path of paths) {
      // The 64 f's have the shape of a real token but were never issued, so the shape alone must
      // not be enough.
      for (const bad of [undefined, 'f'.repeat(64), '']) {
        const res = await get(api(path), bad);
        expect(res.status, `${path} with ${bad}`).toBe(401);
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await res.json()).toEqual({ message: 'Unauthenticated.' });
      }
      // The same path with the good token answers 200, which shows the refusals above were about
      // the token and not the query.
      expect((await get(api(path), token)).status, path).toBe(200);
    }
  });

  it('lists cities, zones, insurance companies and settings in Arabic', async () => {
    const cities = await getJson<{ data: { id: number; name_ar: string }[] }>(api('cities'), token);
    expect(cities.data[0]).toEqual({ id: 1, name_ar: 'عمان' });
    // Only the first city has a fixed place; these two may stand anywhere in the list.
    expect(cities.data.map((c) => c.name_ar)).toEqual(expect.arrayContaining(['إربد', 'العقبة']));

    const zones = await getJson<{ data: { id: number; city_id: number }[] }>(
      api('zones?city_id=1'),
      token,
    );
    expect(zones.data[0].id).toBe(BIG_ZONE_ID);
    expect(zones.data.every((z) => z.city_id === 1)).toBe(true);
    const irbid = await getJson<{ data: { city_id: number }[] }>(api('zones?city_id=2'), token);
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(irbid.data.length).toBeGreaterThan(0);
    expect(irbid.data.every((z) => z.city_id === 2)).toBe(true);

    const insurance = await getJson<{ data: { id: number; name_ar: string }[] }>(
      api('insurance'),
      token,
    );
    expect(insurance.data.length).toBeGreaterThanOrEqual(3);
    expect(insurance.data[0].name_ar).toMatch(/[\u0600-\u06ff]/);

    // The settings flags are the text '1', unlike the pharmacy flags, which are the numbers 0 and
    // 1; `toEqual` would not accept one for the other.
    expect(await getJson(api('settings'), token)).toEqual({
      data: [{ id: 1, is_insurance_enabled: '1', is_cash_enabled: '1' }],
    });
  });

  it('pages the big zone ten at a time in id order, with lastPage 3', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      pages.push(await pharmaciesOf(`zone_id=1&insurance_company_id=&page=${page}&search=`));
    }
    // 25 pharmacies make pages of 10, 10 and 5. Page 4 is past the end and comes back empty, not
    // as an error, and `lastPage` stays 3.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((p) => p.pages.lastPage)).toEqual([3, 3, 3, 3]);
    const ids = pages.flatMap((p) => p.data.map((d) => d.id));
    // The copy matters, since `sort` works in place and would otherwise reorder `ids` itself. The
    // comparison is numeric because the default order is by text and puts 10 before 2.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // 25 different ids: no pharmacy is repeated or lost where one page ends and the next begins.
    expect(new Set(ids).size).toBe(25);
  });

  it('gives pharmacy records the types the app compares against', async () => {
    const { data } = await pharmaciesOf('zone_id=1&insurance_company_id=&page=1&search=');
    const full = data.find((p) => p.id === FULL_PHARMACY_ID);
    expect(full?.count_orders).toBe(full?.max_orders);
    // The first pharmacy in the list with room left must be the seed's open one, with every
    // delivery option switched on.
    const firstOpen = data.find((p) => p.count_orders < p.max_orders);
    expect(firstOpen).toMatchObject({
      id: OPEN_PHARMACY_ID,
      is_today_enabled: 1,
      is_tommorow_enabled: 1,
      is_pickup_enabled: 1,
      payment_method: 3,
    });
    for (const p of data) {
      // The logo is a path without a host; the picture is served under `/storage`, as the request
      // below shows.
      expect(p.logo).toMatch(/^\/logos\/\d+\.png$/);
      expect(p.phone).toMatch(/^07[789]\d{7}$/);
      for (const flag of [p.is_today_enabled, p.is_tommorow_enabled, p.is_pickup_enabled]) {
        expect([0, 1]).toContain(flag);
      }
    }
    // All three payment methods have to appear on the first page.
    expect(new Set(data.map((p) => p.payment_method))).toEqual(new Set([1, 2, 3]));
    const logo = await get(`${server().url}/storage${data[0].logo}`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await logo.arrayBuffer());
    // A PNG starts with one non-text byte, so its name is in bytes 1 to 3.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A 96 × 96 picture, four bytes a pixel, each row behind its filter byte.
    const idat = png.indexOf('IDAT');
    // A PNG chunk is a four-byte length, a four-byte type and then the data. The length is
    // therefore read just before "IDAT" and the data starts four bytes after it. Only this one
    // chunk is inflated, so the picture must not be split over several.
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Width and height are at bytes 16 and 20, after the 8-byte signature and the header chunk's
    // length and type. A row is 1 + 96 × 4 = 385 bytes, so 96 rows make 36,960.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), pixels.length]).toEqual([96, 96, 96 * 385]);
  });

  it('filters by insurance company and by an exact piece of the name', async () => {
    for (const company of [1, 2, 3, 4]) {
      // The order counts too: the seed's order has to match the order of the reply.
      const expected = pharmacies
        .filter((p) => p.zones.includes(1) && p.insurance.includes(company))
        .map((p) => p.id);
      // Fewer than the zone's 25, so the filter is shown to leave something out.
      expect(expected.length).toBeLessThan(25);
      const first = await pharmaciesOf(`zone_id=1&insurance_company_id=${company}&page=1&search=`);
      // Two pages hold up to 20 matches; a seed giving a company more in this zone would need a
      // third request here.
      const second = await pharmaciesOf(`zone_id=1&insurance_company_id=${company}&page=2&search=`);
      expect([...first.data, ...second.data].map((p) => p.id)).toEqual(expected);
      // 13 matches would give 2 pages. A company without matches would give 0 here, while the
      // server's lowest is 1, so the seed must keep at least one for each.
      expect(first.pages.lastPage).toBe(Math.ceil(expected.length / 10));
    }

    // The search is one unbroken piece of text: the same words in another order find nothing. A
    // percent sign is an ordinary character, not a wildcard, and an encoded ampersand stays part
    // of the search instead of ending it.
    const cases: [string, number[]][] = [
      [encodeURIComponent('ابن سينا'), [13]],
      ['%D8%A7%D9%84%D9%86%D9%88%D8%B1', [2]], // "النور"
      [encodeURIComponent('سينا ابن'), []],
      [encodeURIComponent('%'), []],
      [encodeURIComponent('صيدلية &'), []],
    ];
    for (const [search, ids] of cases) {
      const reply = await pharmaciesOf(`zone_id=1&insurance_company_id=&page=1&search=${search}`);
      expect(
        reply.data.map((p) => p.id),
        search,
      ).toEqual(ids);
      expect(reply.pages.lastPage).toBe(1);
    }
    const everyName = await pharmaciesOf(
      `zone_id=1&insurance_company_id=&page=3&search=${encodeURIComponent('صيدلية')}`,
    );
    // The word is in all 25 names, so the third page still holds five: paging applies to the
    // search results.
    expect(everyName.data).toHaveLength(5);
  });

  it('reads zone_id after the double ampersand of the branch request', async () => {
    const { data } = await getJson<{
      data: { id: number; name_ar: string; latitude: string; longitude: string }[];
    }>(api(`branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=2`), token);
    expect(data.length).toBeGreaterThanOrEqual(1);
    expect(data.length).toBeLessThanOrEqual(3);
    for (const b of data) {
      expect(b.name_ar).toContain('عبدون');
      // Coordinates are sent as text, hence the `Number` calls in the range checks.
      expect(typeof b.latitude).toBe('string');
      // Inside Jordan.
      expect(Number(b.latitude)).toBeGreaterThan(29);
      expect(Number(b.latitude)).toBeLessThan(33.5);
      expect(Number(b.longitude)).toBeGreaterThan(34.9);
      expect(Number(b.longitude)).toBeLessThan(39.5);
    }
    const other = await getJson<{ data: { id: number }[] }>(
      api(`branches?pharmacy_id=${OPEN_PHARMACY_ID}&&zone_id=1`),
      token,
    );
    // The same pharmacy asked about in another zone must not return this branch, which proves
    // `zone_id` was really read.
    expect(other.data.map((b) => b.id)).not.toContain(data[0].id);
  });

  it('answers broken queries with a 4xx JSON message', async () => {
    // Missing, non-numeric and empty ids, page 0, an unknown path, and two searches that cannot be
    // decoded: `%E0%A4` breaks off inside a UTF-8 character and `%zz` is not hexadecimal.
    const bad = [
      'zones',
      'zones?city_id=abc',
      'pharmacies?zone_id=&insurance_company_id=&page=1&search=',
      'pharmacies?zone_id=1&insurance_company_id=x&page=1&search=',
      'pharmacies?zone_id=1&insurance_company_id=&page=0&search=',
      'pharmacies?zone_id=1&insurance_company_id=&page=1&search=%E0%A4',
      'pharmacies?zone_id=1&insurance_company_id=&page=1&search=%zz',
      'branches?pharmacy_id=2',
      'nothing-here',
    ];
    for (const path of bad) {
      const res = await get(api(path), token);
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      // Below 500: a decoding error has to be answered as the caller's mistake, not surface as a
      // server failure.
      expect(res.status, path).toBeLessThan(500);
      expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    }
    // An unknown zone is simply empty, still with a first page.
    expect(await pharmaciesOf('zone_id=999&insurance_company_id=&page=1&search=')).toEqual({
      data: [],
      pages: { lastPage: 1 },
    });
  });
});
