/*
 * Checks that a label job carries the built label text with its UTF-8 bytes, and that the spoken
 * description follows the drawn label. The description tests go the whole way: job text, preview
 * drawing, then `describeLabel`.
 */
import { batchLabelJob, describeLabel, receiptJob } from './labelJob';
import { renderTsplPreview } from './preview';
import { buildBatchLabel, buildTsplLabel } from './tspl';
import { BATCH_BARCODE_RECORD as BATCH } from '@/testing/labelRecords';

describe('a label job', () => {
  test.each([
    [
      'receipt',
      receiptJob({ vehicle_number: 'MH12 AB 1234' }),
      buildTsplLabel({ vehicle_number: 'MH12 AB 1234' }),
    ],
    ['batch label', batchLabelJob(BATCH), buildBatchLabel(BATCH)],
  ])('the %s carries its text and that text as UTF-8', (_name, job, text) => {
    expect(job.text).toBe(text);
    expect(job.bytes).toEqual(new TextEncoder().encode(text));
  });
});

describe('describeLabel', () => {
  test('reads a batch label top to bottom: its texts, then the barcode and QR code it carries', () => {
    const label = renderTsplPreview(batchLabelJob(BATCH).text).drawn[0]!;
    // Splitting at a point and a space keeps weights such as 40.000 whole.
    expect(describeLabel(label).split('. ')).toEqual([
      'Label preview, 100 by 75 mm',
      'NORVALE FOOD PRODUCTS',
      'RAW MATERIAL BATCH',
      'RM-CUM \u00b7 Cumin',
      'Batch: RMB-000007',
      'GRN: GRN-000003',
      'Supplier: Acme',
      'Qty: 40.000 KG',
      'barcode NRV-RMB-000007',
      'QR code NRV-RMB-000007',
      'NRV-RMB-000007',
    ]);
  });

  test('reads the receipt weights left to right, as they stand in their row', () => {
    // The three weights differ and fall from left to right, so a mix-up or an ascending sort would
    // show. The slice takes six parts from GROSS on: the row of headings, then the row of values.
    const text = receiptJob({ weighment: { gross_weight: 3, tare_weight: 2, net_weight: 1 } }).text;
    const spoken = describeLabel(renderTsplPreview(text).drawn[0]!).split('. ');
    expect(spoken.slice(spoken.indexOf('GROSS'), spoken.indexOf('GROSS') + 6)).toEqual([
      'GROSS',
      'TARE',
      'NET',
      '3.000 KG',
      '2.000 KG',
      '1.000 KG',
    ]);
  });
});
