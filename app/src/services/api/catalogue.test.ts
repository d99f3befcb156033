/**
 * @jest-environment ./src/testing/nodeEnvironment.js
 */
import { sendJson } from '@/testing/localServer';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { apiClient as client, withServer } from '@/testing/apiClient';

// Each test sends a real HTTP request to a local server with a canned answer, so what is compared
// is the request as it arrived, after URL encoding and JSON, not the arguments of a mock.
describe('endpoint catalogue: paths, queries and results', () => {
  // A row holds a name, the call, the expected method, path and body, and the data the server
  // answers with. That data is never compared, but it has the shape the endpoint unwraps, [] for a
  // list and {} for an object, since a mismatch can make the call reject. Blank filters drop out
  // of the query: an empty grnStatus, a false activeReceiving and a search of three spaces send
  // nothing, while ' x ' keeps its spaces as +x+. The purchase order search differs and sends q=
  // even when empty.
  test.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown, unknown]>([
    [
      'receipts, no options',
      (a) => a.materialReceipts(''),
      'GET',
      '/material-receiving/receipts',
      undefined,
      [],
    ],
    [
      'receipts, grn status and search',
      (a) => a.materialReceipts('rice flour', { grnStatus: 'PENDING' }),
      'GET',
      '/material-receiving/receipts?grn_status=PENDING&q=rice+flour',
      undefined,
      [],
    ],
    [
      'receipts, every option in order',
      (a) => a.materialReceipts(' x ', { activeReceiving: true, qcStatus: 'ACCEPTED', grnStatus: '' }),
      'GET',
      '/material-receiving/receipts?qc_status=ACCEPTED&q=+x+&active_receiving=1',
      undefined,
      [],
    ],
    [
      'receipts a GRN can take',
      (a) => a.materialReceipts('', { grnStatus: 'PENDING', grnReady: true }),
      'GET',
      '/material-receiving/receipts?grn_status=PENDING&grn_ready=1',
      undefined,
      [],
    ],
    [
      'receipts, active receiving unset',
      (a) => a.materialReceipts('', { activeReceiving: false }),
      'GET',
      '/material-receiving/receipts',
      undefined,
      [],
    ],
    ['grns, blank search', (a) => a.materialGrns('   '), 'GET', '/material-receiving/grns', undefined, []],
    ['grns, slash', (a) => a.materialGrns('a/b'), 'GET', '/material-receiving/grns?q=a%2Fb', undefined, []],
    [
      'batches, marks kept, unicode encoded',
      (a) => a.materialBatches(' its (ok)*!~ é '),
      'GET',
      '/material-receiving/batches?q=its+(ok)*!~+%C3%A9',
      undefined,
      [],
    ],
    [
      'inventory',
      (a) => a.materialInventory('B-1'),
      'GET',
      '/material-receiving/inventory?q=B-1',
      undefined,
      [],
    ],
    ['gate entries, no stage', (a) => a.gateEntries(), 'GET', '/gate-entries', undefined, []],
    [
      'gate entries by stage',
      (a) => a.gateEntries('TARE_PENDING'),
      'GET',
      '/gate-entries?stage=TARE_PENDING',
      undefined,
      [],
    ],
    ['purchase orders', (a) => a.searchPurchaseOrders(), 'GET', '/purchase-orders?q=', undefined, []],
    ['app update', (a) => a.appUpdate(), 'GET', '/app-update?version_code=21', undefined, {}],
    [
      'gross with items',
      (a) => a.saveGross(7, [3, 4], 12500.5),
      'POST',
      '/gate-entries/7/gross',
      { weight: 12500.5, purchase_order_item_ids: [3, 4] },
      {},
    ],
    [
      'gross without items',
      (a) => a.saveGross(7, [], 9000),
      'POST',
      '/gate-entries/7/gross',
      { weight: 9000 },
      {},
    ],
    ['tare', (a) => a.saveTare(7, 4000), 'POST', '/gate-entries/7/tare', { weight: 4000 }, {}],
    [
      'approve variance',
      (a) => a.approveVariance(7, 'Moisture loss'),
      'POST',
      '/gate-entries/7/approve-variance',
      { remark: 'Moisture loss' },
      {},
    ],
    ['slip', (a) => a.generateSlip(7), 'POST', '/gate-entries/7/slip', undefined, {}],
    [
      'print without exception',
      (a) => a.recordBatchPrint(3, 'LP46'),
      'POST',
      '/material-receiving/batches/3/printed',
      { printer: 'LP46' },
      {},
    ],
    [
      'print with exception',
      (a) => a.recordBatchPrint(3, 'LP46', 9),
      'POST',
      '/material-receiving/batches/3/printed',
      { printer: 'LP46', approved_exception_id: 9 },
      {},
    ],
    [
      'review difference',
      (a) => a.reviewReceivingDifference(2, 'ACCEPTED', 'ok'),
      'POST',
      '/material-receiving/gate-entries/2/review-receiving-difference',
      { action: 'ACCEPTED', remark: 'ok' },
      {},
    ],
    [
      'grn',
      (a) => a.createMaterialGrn([1, 2], 'r'),
      'POST',
      '/material-receiving/grns',
      { receipt_ids: [1, 2], remarks: 'r' },
      {},
    ],
    ['approvals', (a) => a.approvals(), 'GET', '/approvals', undefined, []],
    ['approvals waiting', (a) => a.approvalCount(), 'GET', '/approvals/count', undefined, {}],
    ['one variance', (a) => a.approval('VARIANCE', 21), 'GET', '/approvals/variances/21', undefined, {}],
    ['one reprint request', (a) => a.approval('REPRINT', 9), 'GET', '/approvals/reprints/9', undefined, {}],
    [
      'reprint rejected',
      (a) => a.decideReprint(9, 'reject', 'Label is fine'),
      'POST',
      '/approvals/reprints/9/reject',
      { remark: 'Label is fine' },
      {},
    ],
    [
      'exception request, unchanged',
      (a) => a.requestMaterialException({ batch_id: 3, type: 'REPRINT' }),
      'POST',
      '/material-receiving/exceptions',
      { batch_id: 3, type: 'REPRINT' },
      {},
    ],
  ])('%s', async (_name, call, method, path, body, data) => {
    await withServer(
      (_req, res) => sendJson(res, 200, { data }),
      async (origin, requests) => {
        // Awaited first, because the request is on record only once it has been sent; a call that
        // rejects ends the test here.
        await call(client(origin).api);
        // With no request recorded, the optional chaining yields undefined and the test fails on
        // the method instead of with a TypeError. Only the first request is looked at.
        expect(requests[0]?.method).toBe(method);
        // Compared as raw text, so parameter order and encoding count: 'a/b' must arrive as a%2Fb,
        // and qc_status must come before q.
        expect(requests[0]?.url).toBe('/api/v1' + path);
        // An undefined body means that not one byte was sent, as for the slip POST. Otherwise the
        // parsed JSON must match with no extra keys, so the gross without items proves that an
        // empty item list is left out rather than sent as [].
        if (body === undefined) expect(requests[0]?.body.length).toBe(0);
        else expect(JSON.parse(requests[0]!.body.toString())).toEqual(body);
      },
    );
  });

  // Only a literal true counts as cut: the text 'yes' reads as a whole list. A cut list may still
  // lack a total, which then stays undefined and does not become 0.
  test.each([
    ['cut, with its total', { data: [], truncated: true, total: 2003 }, { truncated: true, total: 2003 }],
    ['cut, uncounted', { data: [], truncated: true }, { truncated: true, total: undefined }],
    ['whole', { data: [] }, { truncated: false, total: undefined }],
    ['a truncated that is not true', { data: [], truncated: 'yes' }, { truncated: false, total: undefined }],
  ])('a history %s says how it was cut', async (_name, body, expected) => {
    // toEqual treats a key holding undefined like an absent one, so these rows accept a total that
    // is left out as well as one set to undefined.
    await withServer(
      (_req, res) => sendJson(res, 200, body),
      async (origin) =>
        expect(await client(origin).api.materialBatches('')).toEqual({ data: [], ...expected }),
    );
  });

  // Missing or misshapen data gives null here instead of an error, unlike gateEntry below, which
  // rejects when it is given a list.
  test.each([
    ['data missing', {}, null],
    ['data a list', { data: [] }, null],
    ['data an object', { data: { update_available: true } }, { update_available: true }],
  ])('appUpdate with %s', async (_name, body, expected) => {
    await withServer(
      (_req, res) => sendJson(res, 200, body),
      async (origin) => expect(await client(origin).api.appUpdate()).toEqual(expected),
    );
  });

  // A wrong shape must not pass for an empty result: transporters without data rejects rather than
  // answering [].
  test.each([
    ['list without data', (a: ApiService) => a.transporters(), { message: 'ok' }],
    ['list given an object', (a: ApiService) => a.transporters(), { data: {} }],
    ['object given a list', (a: ApiService) => a.gateEntry(1), { data: [] }],
  ])('a %s fails', async (_name, call, body) => {
    // The status is 200 in each row, so the rejection has to come from the body's shape and not
    // from an HTTP error.
    await withServer(
      (_req, res) => sendJson(res, 200, body),
      async (origin) => {
        await expect(call(client(origin).api)).rejects.toBeInstanceOf(ApiException);
      },
    );
  });
  test.each([
    ['a server that publishes none', 404, { message: 'Not found' }, null],
    ['published limits', 200, { data: { max_count: 40 } }, { max_count: 40 }],
  ])('limits from %s', async (_name, status, body, expected) => {
    await withServer(
      (_req, res) => sendJson(res, status, body),
      async (origin) => expect(await client(origin).api.limits()).toEqual(expected),
    );
  });

  // Keeps null reserved for the 404 above: a 500 does not say whether the server has limits, so it
  // must reject.
  test('limits that fail otherwise are a failure, not "no limits"', async () => {
    await withServer(
      (_req, res) => sendJson(res, 500, { message: 'Server error' }),
      async (origin) => await expect(client(origin).api.limits()).rejects.toBeInstanceOf(ApiException),
    );
  });
});
