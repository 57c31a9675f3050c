import { expect, test } from '@playwright/test';
import { openFirstPrescription, signedInWithPrescription, uniquePhone } from './helpers';

test.use({ serviceWorkers: 'allow' });

/** Every cache's addresses, every IndexedDB database's records and localStorage, as text. */
function everyStore() {
  return async () => {
    const found: { where: string; text: string }[] = [];
    for (const name of await caches.keys()) {
      for (const key of await (await caches.open(name)).keys()) {
        found.push({ where: `cache ${name}`, text: key.url });
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const record of records) {
          found.push({ where: `IndexedDB ${name}/${store}`, text: JSON.stringify(record) });
        }
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      found.push({ where: `localStorage ${key}`, text: `${key}=${localStorage.getItem(key)}` });
    }
    return { found, databases: (await indexedDB.databases()).map((d) => d.name) };
  };
}

test('logout leaves nothing of the customer in any cache, IndexedDB database or localStorage', async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  const name = `عميل ${phone.slice(-4)}`;
  const token = await signedInWithPrescription(page, request, phone, name);

  // The order's prescription, as its details screen shows it: the worker caches it.
  const thumbnail = await openFirstPrescription(page);
  const picture = new URL(await thumbnail.evaluate((img: HTMLImageElement) => img.src)).pathname;
  expect(picture).toMatch(/^\/storage\/orders\/\d+-[0-9a-f]+-prescription\.jpg$/);
  const before = await page.evaluate(everyStore());
  // What the test looks for is really kept before the logout: the picture and its expiration record.
  expect(before.found.filter((f) => f.text.includes(picture)).map((f) => f.where)).toEqual(
    expect.arrayContaining(['cache pictures', 'IndexedDB workbox-expiration/cache-entries']),
  );

  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible({
    timeout: 10_000,
  });

  const marks = [picture, token, phone, phone.slice(3), name];
  const leftOf = async () => {
    const after = await page.evaluate(everyStore());
    return after.found
      .filter((f) => marks.some((mark) => f.text.includes(mark)))
      .map((f) => f.where);
  };
  await expect.poll(leftOf).toEqual([]);
  const after = await page.evaluate(everyStore());
  // Every database was read, the worker's expiration records among them.
  expect(after.databases).toContain('workbox-expiration');
  // The order draft, where there is one, is empty.
  expect(after.found.filter((f) => f.where.startsWith('IndexedDB tamarind-draft/'))).toEqual([]);
});
