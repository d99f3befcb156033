// The paths the poll bench asks for, shared by its server side and its load side.
export const TARE = '/api/v1/gate-entries?stage=TARE_PENDING';
export const RECEIVING = '/api/v1/material-receiving/receipts?active_receiving=1';
export const DASHBOARD = '/api/v1/dashboard';
export const POLLED = [TARE, RECEIVING, DASHBOARD] as const;
