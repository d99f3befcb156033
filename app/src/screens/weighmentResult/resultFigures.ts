import { weightValue, type GateEntry } from '@/records/gateEntry';

/** The shortest decimal form that reads back as the number, with at least one decimal. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface ResultFigures {
  exceptionPending: boolean;
  /** The net as a number; 0 when it does not read. */
  net: number;
  cumulative: string;
  remaining: string;
}

/** What this vehicle's net means for the PO: received so far and still open. */
export function resultFigures(entry: GateEntry): ResultFigures {
  const net = weightValue(entry.weighment.netWeight) ?? 0;
  const uom = entry.po.uom ?? '';
  // A previous total or balance that does not read counts as 0, as a missing one does.
  const previous = weightValue(entry.po.previouslyWeighed) ?? 0;
  const balance = weightValue(entry.po.balance) ?? 0;
  return {
    exceptionPending: entry.weighment.varianceStatus === 'EXCEPTION_PENDING',
    net,
    cumulative: `${realText(previous + net)} ${uom}`,
    remaining: `${realText(balance - net)} ${uom}`,
  };
}

/** One item's line: expected, actual and the difference, a dash where none was given. */
export function itemVarianceLine(item: GateEntry['items'][number]): string {
  return `PO ${item.expectedQuantity ?? '—'} kg · Actual ${item.actualWeight ?? '—'} kg · Difference ${
    item.entryVarianceQuantity ?? '—'
  } kg (${item.entryVariancePercent ?? '—'}%)`;
}
