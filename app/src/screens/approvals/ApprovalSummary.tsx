import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { varianceItems, varianceText, type PendingApproval } from '@/records/pendingApproval';
import { palette } from '@/theme/tokens';

/** The kind of decision, as the list and the detail name it. */
export const KIND_LABEL = { VARIANCE: 'VARIANCE EXCEPTION', REPRINT: 'REPRINT REQUEST' } as const;

/** What the item is about, in a line: the vehicle, or the batch. */
export function approvalTitle(item: PendingApproval): string {
  return (item.kind === 'VARIANCE' ? item.entry?.vehicleNumber : item.batch?.batchNumber) ?? '—';
}

function Line({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Text style={styles.line} testID={testID}>
      <Text style={styles.label}>{`${label}  `}</Text>
      {value}
    </Text>
  );
}

/**
 * What an approver decides on. A variance: the purchase order, the three weights and each item's
 * variance as the server gave it. A reprint: the batch's material, its prints so far and the reason.
 */
export function ApprovalSummary({ item }: { item: PendingApproval }) {
  const testID = `approval-summary-${item.kind}-${item.id}`;
  if (item.kind === 'VARIANCE') {
    const entry = item.entry;
    const weighment = entry?.weighment;
    return (
      <View style={styles.lines} testID={testID}>
        <Line label="PO" value={`${entry?.po.poNumber ?? '—'} · ${entry?.po.supplier ?? '—'}`} />
        <Line
          label="Weights"
          value={`Gross ${weighment?.grossWeight ?? '—'} · Tare ${weighment?.tareWeight ?? '—'} · Net ${weighment?.netWeight ?? '—'} kg`}
        />
        {(entry === null ? [] : varianceItems(entry)).map((line, index) => (
          <Line
            key={line.id ?? index}
            label="Variance"
            value={`${line.materialCode ?? '—'} · ${line.material ?? '—'}: ${varianceText(line)}`}
          />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.lines} testID={testID}>
      <Line label="Material" value={`${item.batch?.materialCode ?? '—'} · ${item.batch?.material ?? '—'}`} />
      <Line label="Printed" value={`${item.printCount ?? '—'} time(s)`} />
      <Line label="Reason" value={item.reason ?? '—'} />
    </View>
  );
}

/** Who asked, and when. */
export function requestedLine(item: PendingApproval): string {
  const when = item.requestedAt === null ? '—' : new Date(item.requestedAt).toLocaleString();
  return `${item.kind === 'VARIANCE' ? 'Weighed by' : 'Asked by'} ${item.requestedBy ?? '—'} · ${when}`;
}

/** Why the operator may not decide the item: said wherever it shows, so no one looks for a button. */
export function RefusalNote({ item, testID }: { item: PendingApproval; testID: string }) {
  return (
    <View style={styles.refusal}>
      <Icon source="lock-outline" size={20} color={palette.amberText} />
      <Text style={styles.refusalText} testID={testID}>
        {item.refusal ?? 'You may not decide this.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  refusal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.amberBackground,
    borderRadius: 10,
    padding: 10,
  },
  refusalText: { flex: 1, color: palette.amberText, fontSize: 14, fontWeight: '700' },
  lines: { gap: 4 },
  line: { color: palette.text, fontSize: 14, lineHeight: 20 },
  label: { color: palette.muted, fontSize: 12, fontWeight: '800' },
});
