import { adminAppUpdateRoutes } from './admin/appUpdate.ts';
import { adminExceptionRoutes } from './admin/exceptions.ts';
import { appUpdateRoutes } from './appUpdate.ts';
import { approvalRoutes } from './approvals.ts';
import type { RoutePlugin } from './context.ts';
import { dashboardRoutes } from './dashboard.ts';
import { dynamicFieldRoutes } from './dynamicFields.ts';
import { gateEntryRoutes } from './gateEntries.ts';
import { limitRoutes } from './limits.ts';
import { batchRoutes } from './materialReceiving/batches.ts';
import { receivingExceptionRoutes } from './materialReceiving/exceptions.ts';
import { receivingGateEntryRoutes } from './materialReceiving/gateEntries.ts';
import { grnRoutes } from './materialReceiving/grns.ts';
import { inventoryRoutes } from './materialReceiving/inventory.ts';
import { qcFieldRoutes } from './materialReceiving/qcFields.ts';
import { receiptRoutes } from './materialReceiving/receipts.ts';
import { storageLocationRoutes } from './materialReceiving/storageLocations.ts';
import { purchaseOrderRoutes } from './purchaseOrders.ts';
import { sessionRoutes } from './session.ts';
import { transporterRoutes } from './transporters.ts';

// One file per URL prefix, named after it (routes/materialReceiving/grns.ts serves
// /material-receiving/grns); registered in this order, which is the order of the API document.

/** Every route plugin of the API, each given the route context as its options. */
export const API_ROUTES: readonly RoutePlugin[] = [
  sessionRoutes,
  dashboardRoutes,
  limitRoutes,
  appUpdateRoutes,
  purchaseOrderRoutes,
  transporterRoutes,
  dynamicFieldRoutes,
  gateEntryRoutes,
  receiptRoutes,
  qcFieldRoutes,
  storageLocationRoutes,
  receivingGateEntryRoutes,
  grnRoutes,
  batchRoutes,
  receivingExceptionRoutes,
  inventoryRoutes,
  adminExceptionRoutes,
  adminAppUpdateRoutes,
  approvalRoutes,
];
