export const SCREEN_ACCESS_KEYS = [
  'app_dashboard',
  'gate_entry_create',
  'gross_weight',
  'tare_weight',
  'material_receiving',
  'material_qc',
  'material_grn',
  'material_barcode',
  'raw_material_barcode',
  'chakki_weighing',
  'fryer_weighing',
  'packing_weighing',
  'dispatch_scanning',
  'slips',
  // The approvals inbox: the exceptions waiting for a supervisor's or an administrator's decision.
  'approvals',
] as const;

export type ScreenAccessKey = (typeof SCREEN_ACCESS_KEYS)[number];

export const ROLES = [
  'admin',
  'supervisor',
  'gate_security',
  'weighbridge_operator',
  'stores',
  'quality',
] as const;

export type Role = (typeof ROLES)[number];
