import type { GateEntry } from './gateEntry';

/** The weighbridge queues: which vehicles each stage lists and what the server is asked. */

export const GROSS_STAGE = 'GROSS_PENDING';
export const TARE_STAGE = 'TARE_PENDING';
/** Vehicles whose weighment is held until a supervisor approves its variance. */
export const VARIANCE_STAGE = 'EXCEPTION_PENDING';
/** Weighments done, newest first: each opens on its result screen, where its slip is printed. */
export const COMPLETED_STAGE = 'COMPLETED';

export interface QueueKind {
  grossQueue: boolean;
  tareQueue: boolean;
  /** The completed weighments: a vehicle opens on its result, not on the capture screen. */
  completedList: boolean;
  title: string;
  poRequired: boolean;
  /** The stage asked of the server; the gross queue asks for every vehicle inside. */
  serverStage: string | null;
  /** The screen access keys of which one lets the operator open a vehicle (or its result). */
  weighKeys: readonly string[];
}

export function queueKind(stage: string): QueueKind {
  if (stage === GROSS_STAGE) {
    return {
      grossQueue: true,
      tareQueue: false,
      completedList: false,
      title: 'Gross Weighing',
      poRequired: true,
      serverStage: null,
      weighKeys: ['gross_weight'],
    };
  }
  if (stage === TARE_STAGE) {
    return {
      grossQueue: false,
      tareQueue: true,
      completedList: false,
      title: 'Tare Weighing',
      poRequired: true,
      serverStage: TARE_STAGE,
      weighKeys: ['tare_weight'],
    };
  }
  if (stage === COMPLETED_STAGE) {
    return {
      grossQueue: false,
      tareQueue: false,
      completedList: true,
      title: 'Completed Weighments',
      poRequired: false,
      serverStage: COMPLETED_STAGE,
      weighKeys: ['gross_weight', 'tare_weight', 'slips'],
    };
  }
  return {
    grossQueue: false,
    tareQueue: false,
    completedList: false,
    title: 'Vehicles Inside Factory',
    poRequired: false,
    serverStage: stage,
    weighKeys: ['gross_weight', 'tare_weight'],
  };
}

/** Whether a gate entry still waits for its loaded weighing; the first rule that decides wins. */
export function isGrossPending(entry: GateEntry): boolean {
  if (entry.exitTime !== null) return false;
  if (!entry.hasWeighment) return false;
  const status = entry.weighment.status ?? entry.status ?? '';
  if (status.toUpperCase() === GROSS_STAGE) return true;
  if (entry.weighment.grossWeight !== null) return false;
  return entry.weighment.tareWeight === null;
}
