/** The barcode record of a batch as the server sends it, with every field its label prints. */
export const BATCH_BARCODE_RECORD = {
  barcode: 'NRV-RMB-000007',
  material_code: 'RM-CUM',
  material: 'Cumin',
  batch_number: 'RMB-000007',
  grn_number: 'GRN-000003',
  supplier: 'Acme',
  quantity: '40.000',
  uom: 'KG',
} as const;
