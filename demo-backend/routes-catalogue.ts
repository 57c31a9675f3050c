/*
 * Answers the app's GET lookups of cities, zones, insurance companies, pharmacies, branches and
 * settings. Handlers are written without a sign-in check, and the exported table wraps each one
 * with it. Rows from the database module go out under `data`; only the pharmacy list is paged.
 */
import { ammanDate } from './clock.ts';
import type { ApiRequest, App, Route } from './context.ts';
import {
  listBranches,
  listCities,
  listInsurance,
  listPharmacies,
  listSettings,
  listZones,
  type PharmacyRow,
} from './db.ts';
import {
  HttpError,
  json,
  lastPage,
  PAGE_SIZE,
  parseId,
  readPage,
  requireId,
  type JsonReply,
} from './http.ts';
import { signedInOnly } from './tokens.ts';

function list(data: unknown[]): JsonReply {
  return json(200, { data });
}

/**
 * Names each field, so a column added to the row stays out of the reply until it is listed here.
 * The keys are what the client reads, spelling included.
 */
function pharmacyRecord(p: PharmacyRow) {
  return {
    id: p.id,
    name: p.name,
    logo: p.logo,
    count_orders: p.count_orders,
    max_orders: p.max_orders,
    is_today_enabled: p.is_today_enabled,
    is_tommorow_enabled: p.is_tommorow_enabled,
    is_pickup_enabled: p.is_pickup_enabled,
    payment_method: p.payment_method,
    phone: p.phone,
  };
}

function pharmacies(app: App, api: ApiRequest): JsonReply {
  const insuranceText = api.query.get('insurance_company_id') ?? '';
  const insuranceCompanyId = insuranceText === '' ? undefined : parseId(insuranceText);
  // `parseId` gives undefined for text it rejects, which here also stands for "no filter"; testing
  // the text again keeps a bad id from passing as an absent one.
  if (insuranceText !== '' && insuranceCompanyId === undefined) {
    throw new HttpError(422, '"insurance_company_id" must be empty or a decimal id.');
  }
  const page = readPage(api.query);
  const { rows, total } = listPharmacies(app.db, {
    today: ammanDate(app.now()),
    zoneId: requireId(api.query, 'zone_id'),
    insuranceCompanyId,
    search: api.query.get('search') ?? '',
    page,
    pageSize: PAGE_SIZE,
  });
  return json(200, {
    data: rows.map(pharmacyRecord),
    pages: { lastPage: lastPage(total) },
  });
}

/**
 * Not exported: a route added here reaches the server only through the wrapped table below.
 */
const openRoutes: Route[] = [
  { method: 'GET', endpoint: 'cities', handler: (app) => list(listCities(app.db)) },
  {
    method: 'GET',
    endpoint: 'zones',
    handler: (app, api) => list(listZones(app.db, requireId(api.query, 'city_id'))),
  },
  { method: 'GET', endpoint: 'insurance', handler: (app) => list(listInsurance(app.db)) },
  { method: 'GET', endpoint: 'pharmacies', handler: pharmacies },
  {
    method: 'GET',
    endpoint: 'branches',
    handler: (app, api) => {
      const pharmacyId = requireId(api.query, 'pharmacy_id');
      const zoneId = requireId(api.query, 'zone_id');
      return list(
        listBranches(app.db, pharmacyId, zoneId).map((b) => ({
          id: b.id,
          name_ar: b.name_ar,
          latitude: b.latitude,
          longitude: b.longitude,
          pharmacy_id: b.pharmacy_id,
          zone_id: b.zone_id,
        })),
      );
    },
  },
  { method: 'GET', endpoint: 'settings', handler: (app) => list(listSettings(app.db)) },
];

/**
 * `handler` must follow the spread: put before it, the unwrapped handler would overwrite the
 * signed-in one.
 */
export const catalogueRoutes: Route[] = openRoutes.map((route) => ({
  ...route,
  handler: signedInOnly(route.handler),
}));
