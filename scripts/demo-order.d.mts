export declare const DEMO_CITY_ID: number;
export declare const DEMO_ZONE_ID: number;
export declare const DEMO_PHARMACY_ID: number;
export type DemoOrder = Record<
  | 'city_id'
  | 'zone_id'
  | 'payment_type'
  | 'branch_id'
  | 'insurance_company_id'
  | 'pharmacy_id'
  | 'insurance_image'
  | 'prescription_image'
  | 'notes'
  | 'time'
  | 'time_text'
  | 'payment_method'
  | 'pharmacy_phone'
  | 'pharmacy_name',
  string
>;
export declare function demoOrder(branchId: number, overrides?: Partial<DemoOrder>): DemoOrder;
