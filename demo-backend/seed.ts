import type { Db } from './db.ts';
import { writeLogo } from './logos.ts';

export interface SeedZone {
  id: number;
  cityId: number;
  name: string;
  /** Centre of the zone; branches sit around it. */
  lat: number;
  lng: number;
}

export interface SeedPharmacy {
  id: number;
  name: string;
  zones: number[];
  insurance: number[];
  countOrders: number;
  maxOrders: number;
  today: 0 | 1;
  tomorrow: 0 | 1;
  pickup: 0 | 1;
  /** 1 cash, 2 visa, 3 both. */
  paymentMethod: 1 | 2 | 3;
  phone: string;
}

export const cities = [
  { id: 1, name: 'عمان' },
  { id: 2, name: 'إربد' },
  { id: 3, name: 'الزرقاء' },
  { id: 4, name: 'العقبة' },
  { id: 5, name: 'السلط' },
];

export const zones: SeedZone[] = [
  { id: 1, cityId: 1, name: 'الشميساني', lat: 31.97, lng: 35.899 },
  { id: 2, cityId: 1, name: 'عبدون', lat: 31.9445, lng: 35.889 },
  { id: 3, cityId: 1, name: 'خلدا', lat: 32.001, lng: 35.85 },
  { id: 4, cityId: 1, name: 'تلاع العلي', lat: 32.002, lng: 35.87 },
  { id: 5, cityId: 1, name: 'جبل الحسين', lat: 31.965, lng: 35.917 },
  { id: 6, cityId: 2, name: 'وسط البلد', lat: 32.5556, lng: 35.85 },
  { id: 7, cityId: 2, name: 'الحي الشرقي', lat: 32.553, lng: 35.87 },
  { id: 8, cityId: 2, name: 'شارع الجامعة', lat: 32.536, lng: 35.856 },
  { id: 9, cityId: 3, name: 'الزرقاء الجديدة', lat: 32.084, lng: 36.088 },
  { id: 10, cityId: 3, name: 'الرصيفة', lat: 32.017, lng: 36.046 },
  { id: 11, cityId: 4, name: 'وسط العقبة', lat: 29.527, lng: 35.006 },
  { id: 12, cityId: 4, name: 'الشامية', lat: 29.54, lng: 35.0 },
  { id: 13, cityId: 5, name: 'وسط السلط', lat: 32.039, lng: 35.727 },
];

export const insuranceCompanies = [
  { id: 1, name: 'النخيل للتأمين الصحي' },
  { id: 2, name: 'الواحة للتأمين' },
  { id: 3, name: 'الرابية للتأمين' },
  { id: 4, name: 'السنديان للتأمين' },
];

/** The zone whose pharmacy list runs over three pages. */
export const BIG_ZONE_ID = 1;
export const FULL_PHARMACY_ID = 1;
/** The first pharmacy of the big zone that can take an order: every time and payment on offer. */
export const OPEN_PHARMACY_ID = 2;
/**
 * Its orders of a day: a busy pharmacy's, so that it takes a whole run of the tests and of the
 * load test, while the others fill up after a few orders.
 */
export const OPEN_PHARMACY_MAX_ORDERS = 1000;

const names = [
  'صيدلية الشفاء',
  'صيدلية النور',
  'صيدلية الرحمة',
  'صيدلية الأمل',
  'صيدلية الحياة',
  'صيدلية السلام',
  'صيدلية الهدى',
  'صيدلية الياسمين',
  'صيدلية الزيتون',
  'صيدلية البتراء',
  'صيدلية الريان',
  'صيدلية الفجر',
  'صيدلية ابن سينا',
  'صيدلية الرازي',
  'صيدلية الحكمة',
  'صيدلية البلسم',
  'صيدلية الندى',
  'صيدلية الوفاء',
  'صيدلية اللؤلؤة',
  'صيدلية السنابل',
  'صيدلية الواحة',
  'صيدلية الربيع',
  'صيدلية النرجس',
  'صيدلية الكرمل',
  'صيدلية الأقحوان',
  // Outside the big zone from here on.
  'صيدلية القلعة',
  'صيدلية اليرموك',
  'صيدلية الهاشمية',
  'صيدلية البحر الأحمر',
  'صيدلية المرجان',
  'صيدلية السرو',
  'صيدلية الجبل',
  'صيدلية المدينة',
];

/** Zones served by each pharmacy beyond the big zone's 1-25. */
const otherZones: Record<number, number[]> = {
  2: [1, 2],
  3: [1, 3],
  5: [1, 4],
  13: [1, 2],
  26: [6, 7],
  27: [8],
  28: [9, 10],
  29: [11, 12],
  30: [11],
  31: [13],
  32: [2, 3],
  33: [4, 5, 9],
};

/** [today, tomorrow, pickup], cycled over the pharmacies for varied combinations. */
const timeCombos: [0 | 1, 0 | 1, 0 | 1][] = [
  [1, 1, 1],
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
  [1, 1, 0],
  [1, 0, 1],
  [0, 1, 1],
];

function makePharmacy(id: number, name: string): SeedPharmacy {
  const zonesServed = otherZones[id] ?? (id <= 25 ? [BIG_ZONE_ID] : []);
  const maxOrders = 10 + ((id * 7) % 4) * 5;
  const [today, tomorrow, pickup] = timeCombos[id % timeCombos.length];
  // Every fifth pharmacy takes cash only; the others turn one company away each.
  const insurance =
    id % 5 === 0 ? [] : insuranceCompanies.map((c) => c.id).filter((c) => (id + c) % 4 !== 0);
  const phone = `07${[7, 8, 9][id % 3]}${String((id * 7919) % 10_000_000).padStart(7, '0')}`;
  return {
    id,
    name,
    zones: zonesServed,
    insurance,
    countOrders: (id * 3) % maxOrders,
    maxOrders,
    today,
    tomorrow,
    pickup,
    paymentMethod: ([1, 2, 3] as const)[id % 3],
    phone,
  };
}

export const pharmacies: SeedPharmacy[] = names.map((name, i) => {
  const id = i + 1;
  const p = makePharmacy(id, name);
  if (id === FULL_PHARMACY_ID) return { ...p, countOrders: 10, maxOrders: 10 };
  if (id === OPEN_PHARMACY_ID) {
    return {
      ...p,
      countOrders: 3,
      maxOrders: OPEN_PHARMACY_MAX_ORDERS,
      today: 1,
      tomorrow: 1,
      pickup: 1,
      paymentMethod: 3,
      insurance: insuranceCompanies.map((c) => c.id),
    };
  }
  // A second full one, on page 2.
  if (id === 17) return { ...p, countOrders: 20, maxOrders: 20 };
  return p;
});

const branchLabels = ['الفرع الرئيسي', 'فرع الشارع العام', 'فرع المجمع التجاري'];
const branchOffsets = [
  [0, 0],
  [0.0042, -0.0031],
  [-0.0037, 0.0046],
];

export interface SeedBranch {
  pharmacyId: number;
  zoneId: number;
  name: string;
  latitude: string;
  longitude: string;
}

/** One to three branches for each pharmacy in each zone it serves, around the zone's centre. */
export function branchesOf(p: SeedPharmacy): SeedBranch[] {
  return p.zones.flatMap((zoneId) => {
    const zone = zones.find((z) => z.id === zoneId) as SeedZone;
    const count = 1 + ((p.id + zoneId) % 3);
    const jitter = (((p.id * 37) % 19) - 9) * 0.0004;
    return branchOffsets.slice(0, count).map(([dLat, dLng], k) => ({
      pharmacyId: p.id,
      zoneId,
      name: `${branchLabels[k]} - ${zone.name}`,
      latitude: (zone.lat + dLat + jitter).toFixed(4),
      longitude: (zone.lng + dLng - jitter).toFixed(4),
    }));
  });
}

/** Fills a new database with the demo catalogue, all or nothing. */
export function seed(db: Db, storageDir: string): void {
  db.transaction(() => {
    const city = db.prepare<[number, string]>('INSERT INTO cities (id, name_ar) VALUES (?, ?)');
    for (const c of cities) city.run(c.id, c.name);
    const zone = db.prepare<[number, number, string]>(
      'INSERT INTO zones (id, city_id, name_ar) VALUES (?, ?, ?)',
    );
    for (const z of zones) zone.run(z.id, z.cityId, z.name);
    const company = db.prepare<[number, string]>(
      'INSERT INTO insurance_companies (id, name_ar) VALUES (?, ?)',
    );
    for (const c of insuranceCompanies) company.run(c.id, c.name);
    const pharmacy = db.prepare<
      [number, string, string, number, number, number, number, number, number, string]
    >(
      `INSERT INTO pharmacies (id, name, logo, count_orders, max_orders, is_today_enabled,
         is_tommorow_enabled, is_pickup_enabled, payment_method, phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const accepts = db.prepare<[number, number]>(
      'INSERT INTO pharmacy_insurance (pharmacy_id, insurance_company_id) VALUES (?, ?)',
    );
    const branch = db.prepare<[number, number, string, string, string]>(
      'INSERT INTO branches (pharmacy_id, zone_id, name_ar, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of pharmacies) {
      const logo = writeLogo(storageDir, p.id);
      pharmacy.run(
        p.id,
        p.name,
        logo,
        p.countOrders,
        p.maxOrders,
        p.today,
        p.tomorrow,
        p.pickup,
        p.paymentMethod,
        p.phone,
      );
      for (const c of p.insurance) accepts.run(p.id, c);
      for (const b of branchesOf(p))
        branch.run(b.pharmacyId, b.zoneId, b.name, b.latitude, b.longitude);
    }
    db.prepare(
      "INSERT INTO settings (id, is_insurance_enabled, is_cash_enabled) VALUES (1, '1', '1')",
    ).run();
  })();
}

/** Logos live beside the database; an emptied storage folder gets them back on the next start. */
export function restoreLogos(storageDir: string): void {
  for (const p of pharmacies) writeLogo(storageDir, p.id);
}
