// An order as the app sends it, to the demo backend's seeded pharmacy 2 (صيدلية النور) in city 1,
// zone 1: a cash order delivered today, paid cash. The scripts and the end-to-end tests that place
// orders themselves start from it and change what they need.

export const DEMO_CITY_ID = 1;
export const DEMO_ZONE_ID = 1;
export const DEMO_PHARMACY_ID = 2;

/** All fourteen fields, in the order the app sends them; `overrides` replaces any of them. */
export function demoOrder(branchId, overrides = {}) {
  return {
    city_id: String(DEMO_CITY_ID),
    zone_id: String(DEMO_ZONE_ID),
    payment_type: '2',
    branch_id: String(branchId),
    insurance_company_id: '',
    pharmacy_id: String(DEMO_PHARMACY_ID),
    insurance_image: '',
    prescription_image: '',
    notes: 'x',
    time: '1',
    time_text: 'اليوم (توصيل)',
    payment_method: '1',
    pharmacy_phone: '0790000000',
    pharmacy_name: 'صيدلية النور',
    ...overrides,
  };
}
