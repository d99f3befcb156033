/*
 * Holds the fixed data from which a demo database is filled: accounts, reference lists, purchase
 * orders and vehicles at different stages. The lists refer to each other by value and not by id,
 * above all vehicles to orders through poNumber, so a changed number has to be changed on both
 * sides. Quantities are in kilograms here and are converted when stored. The order of entries
 * matters in several lists, because the seeding works with positions.
 */
import { SCREEN_ACCESS_KEYS, type Role, type ScreenAccessKey } from '../auth/accessKeys.ts';

/**
 * No password is held here; the seeding gives all these accounts the one demo password it is
 * called with.
 */
export interface DemoUser {
  email: string;
  name: string;
  role: Role;
  screenAccess: readonly ScreenAccessKey[];
}

/**
 * The seeding looks up the gate, weighbridge, stores, qc and supervisor accounts by their exact
 * email and throws if one is missing, so renaming one means changing the lookup too. The admin
 * gets the complete key list and so picks up new screens by itself.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { email: 'admin@norvale.test', name: 'Asha Menon', role: 'admin', screenAccess: SCREEN_ACCESS_KEYS },
  {
    email: 'supervisor@norvale.test',
    name: 'Vikram Rao',
    role: 'supervisor',
    screenAccess: [
      'app_dashboard',
      'gross_weight',
      'tare_weight',
      'slips',
      'material_grn',
      'material_barcode',
      'approvals',
    ],
  },
  {
    email: 'gate@norvale.test',
    name: 'Suresh Patil',
    role: 'gate_security',
    screenAccess: ['app_dashboard', 'gate_entry_create'],
  },
  {
    email: 'weighbridge@norvale.test',
    name: 'Meera Kulkarni',
    role: 'weighbridge_operator',
    screenAccess: ['app_dashboard', 'gross_weight', 'tare_weight', 'slips'],
  },
  {
    email: 'stores@norvale.test',
    name: 'Ravi Deshmukh',
    role: 'stores',
    screenAccess: ['app_dashboard', 'material_receiving', 'material_barcode'],
  },
  {
    email: 'qc@norvale.test',
    name: 'Farah Shaikh',
    role: 'quality',
    screenAccess: ['app_dashboard', 'material_qc'],
  },
];

/**
 * The demo gate entries use transporter ids 1 and 2, which in a fresh table are the first two
 * names.
 */
export const TRANSPORTERS = [
  'Sahyadri Roadlines',
  'Deccan Freight Carriers',
  'Konkan Logistics',
  'Western Cargo Movers',
];

/**
 * Options only make sense for a select; for the other types they are left out and stored as an
 * empty list.
 */
export interface DemoField {
  label: string;
  type: 'select' | 'number' | 'text';
  options?: string[];
  required: boolean;
}

/**
 * The demo entries fill text fields with a seal number and leave the other types empty. A select
 * or number made required here would therefore reach the workflow without a value.
 */
export const GATE_FIELDS: DemoField[] = [
  { label: 'Seal number', type: 'text', required: true },
  {
    label: 'Vehicle condition',
    type: 'select',
    options: ['Clean', 'Dusty', 'Wet', 'Damaged'],
    required: false,
  },
  { label: 'Bags declared', type: 'number', required: false },
];

/**
 * Demo QC answers number fields with 11.5, selects with their first option and text with ok. The
 * first option should therefore be the harmless one, as None and Normal are.
 */
export const QC_FIELDS: DemoField[] = [
  { label: 'Moisture (%)', type: 'number', required: true },
  { label: 'Foreign matter', type: 'select', options: ['None', 'Traces', 'High'], required: true },
  { label: 'Odour', type: 'select', options: ['Normal', 'Off'], required: false },
  { label: 'Inspector note', type: 'text', required: false },
];

/**
 * These objects are inserted as they stand, so their property names must match the table's column
 * names.
 */
export const STORAGE_LOCATIONS = [
  { code: 'RM-A1', name: 'Raw Store A · Rack 1' },
  { code: 'RM-A2', name: 'Raw Store A · Rack 2' },
  { code: 'SILO-2', name: 'Wheat Silo 2' },
  { code: 'COLD-1', name: 'Cold Room 1' },
  { code: 'OIL-T1', name: 'Oil Tank 1' },
  { code: 'QC-HOLD', name: 'QC Hold Bay' },
];

/**
 * The position of an item becomes its line number, starting at 1, and vehicles list their counts
 * in that same order.
 */
export interface DemoOrder {
  poNumber: string;
  supplier: string;
  items: { code: string; material: string; orderedKg: number }[];
}

/**
 * Several vehicles may arrive on one order: PO-2025-0101, PO-2025-0103 and PO-2025-0104 each serve
 * two of the demo vehicles.
 */
export const PURCHASE_ORDERS: DemoOrder[] = [
  {
    poNumber: 'PO-2025-0101',
    supplier: 'Annapurna Agro Mills',
    items: [{ code: 'RM-WHT-01', material: 'Wheat (Sharbati)', orderedKg: 60000 }],
  },
  {
    poNumber: 'PO-2025-0102',
    supplier: 'Malabar Spice Traders',
    items: [
      { code: 'RM-CHL-02', material: 'Red Chilli Whole', orderedKg: 8000 },
      { code: 'RM-TUR-03', material: 'Turmeric Fingers', orderedKg: 6000 },
      { code: 'RM-COR-04', material: 'Coriander Seed', orderedKg: 5000 },
    ],
  },
  {
    poNumber: 'PO-2025-0103',
    supplier: 'Godavari Oil Refinery',
    items: [{ code: 'RM-OIL-05', material: 'Refined Palm Oil', orderedKg: 60000 }],
  },
  {
    poNumber: 'PO-2025-0104',
    supplier: 'Vidarbha Pulses Co.',
    items: [
      { code: 'RM-CHN-06', material: 'Chana Dal', orderedKg: 20000 },
      { code: 'RM-BES-07', material: 'Besan', orderedKg: 12000 },
    ],
  },
  {
    poNumber: 'PO-2025-0105',
    supplier: 'Nashik Potato Growers',
    items: [{ code: 'RM-POT-08', material: 'Potato (Chipping)', orderedKg: 50000 }],
  },
  {
    poNumber: 'PO-2025-0106',
    supplier: 'Coastal Salt Works',
    items: [{ code: 'RM-SLT-09', material: 'Iodised Salt', orderedKg: 20000 }],
  },
];

/** How far along the road each demo vehicle is. */
export type DemoStage =
  | 'gross_pending'
  | 'receiving'
  | 'tare_pending'
  | 'difference_pending'
  | 'qc_pending'
  | 'grn_pending'
  | 'in_stock'
  | 'exception_pending';

/**
 * The optional fields must suit the stage. Without grossKg a vehicle stops after its gate entry,
 * and without tareKg it stops before the empty weighing, whatever its stage says. A null invoiceKg
 * means that no invoice quantity was declared.
 */
export interface DemoVehicle {
  vehicle: string;
  poNumber: string;
  driver: string;
  invoiceKg: number | null;
  stage: DemoStage;
  grossKg?: number;
  tareKg?: number;
  /** Bags × pieces per item, in item order. */
  counts?: [number, number][];
}

/**
 * The numbers are chosen to fit the stages. MH15LM1357 weighs 22040 - 12020 = 10020 kg net, close
 * to its 10000 invoiced, and goes on to QC. MH20ST1122 weighs 26000 - 11600 = 14400 against 15000,
 * which is 600 short, and waits as an exception. GJ05JK2468 is counted as 230 × 50 = 11500 against
 * 12000. KA01EF4321 has one count for an order of two items, so its receiving is still under way.
 */
export const DEMO_VEHICLES: DemoVehicle[] = [
  {
    vehicle: 'MH12AB1234',
    poNumber: 'PO-2025-0101',
    driver: 'Ganesh Jadhav',
    invoiceKg: 10000,
    stage: 'gross_pending',
  },
  {
    vehicle: 'MH14CD5678',
    poNumber: 'PO-2025-0102',
    driver: 'Imran Sheikh',
    invoiceKg: null,
    stage: 'gross_pending',
  },
  {
    vehicle: 'KA01EF4321',
    poNumber: 'PO-2025-0104',
    driver: 'Ramesh Gowda',
    invoiceKg: 8000,
    stage: 'receiving',
    grossKg: 20100,
    counts: [[100, 50]],
  },
  {
    vehicle: 'MH04GH8765',
    poNumber: 'PO-2025-0103',
    driver: 'Sanjay More',
    invoiceKg: 15000,
    stage: 'tare_pending',
    grossKg: 27000,
    counts: [[300, 50]],
  },
  {
    vehicle: 'GJ05JK2468',
    poNumber: 'PO-2025-0105',
    driver: 'Harish Patel',
    invoiceKg: 12000,
    stage: 'difference_pending',
    grossKg: 22000,
    counts: [[230, 50]],
  },
  {
    vehicle: 'MH15LM1357',
    poNumber: 'PO-2025-0101',
    driver: 'Dinesh Pawar',
    invoiceKg: 10000,
    stage: 'qc_pending',
    grossKg: 22040,
    tareKg: 12020,
    counts: [[200, 50]],
  },
  {
    vehicle: 'MH43NP9753',
    poNumber: 'PO-2025-0106',
    driver: 'Anil Salvi',
    invoiceKg: 5000,
    stage: 'grn_pending',
    grossKg: 15100,
    tareKg: 10080,
    counts: [[100, 50]],
  },
  {
    vehicle: 'MH09QR8642',
    poNumber: 'PO-2025-0104',
    driver: 'Prakash Shinde',
    invoiceKg: 8000,
    stage: 'in_stock',
    grossKg: 20000,
    tareKg: 11990,
    counts: [
      [100, 50],
      [60, 50],
    ],
  },
  {
    vehicle: 'MH20ST1122',
    poNumber: 'PO-2025-0103',
    driver: 'Nitin Wagh',
    invoiceKg: 15000,
    stage: 'exception_pending',
    grossKg: 26000,
    tareKg: 11600,
    counts: [[300, 50]],
  },
];
