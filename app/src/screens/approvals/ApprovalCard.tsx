/*
 * Draws one row of the approvals list as a single touchable card. The wording comes from the
 * helpers in ApprovalSummary, which the detail screen uses too, so both name an item alike. The
 * card holds no state, and a press calls onOpen whether or not the item can be decided.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { approvalKey, type PendingApproval } from '@/records/pendingApproval';
import { MIN_TOUCH_TARGET, palette, shapes } from '@/theme/tokens';
import { ApprovalSummary, approvalTitle, KIND_LABEL, RefusalNote, requestedLine } from './ApprovalSummary';

/**
 * One decision waiting. It opens its detail; one the operator may not decide (their own request,
 * say) says why here, so nobody opens it expecting a button.
 */
export function ApprovalCard({ item, onOpen }: { item: PendingApproval; onOpen: () => void }) {
  // The key goes into the test IDs of the row and of its refusal, for example approval-REPRINT-8
  // and approval-REPRINT-8-refusal, so rows can be told apart.
  const key = approvalKey(item);
  return (
    <TouchableRipple
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${KIND_LABEL[item.kind]} ${approvalTitle(item)}`}
      accessibilityHint={item.canDecide ? 'Opens it to approve or reject' : (item.refusal ?? undefined)}
      style={styles.card}
      testID={`approval-${key}`}
    >
      <View style={styles.body}>
        <View style={styles.top}>
          <View style={styles.heading}>
            <Text style={styles.kind}>{KIND_LABEL[item.kind]}</Text>
            <Text style={styles.title}>{approvalTitle(item)}</Text>
          </View>
          <Icon source="chevron-right" size={24} color={palette.muted} />
        </View>
        <ApprovalSummary item={item} />
        <Text style={styles.requested}>{requestedLine(item)}</Text>
        {item.canDecide ? null : <RefusalNote item={item} testID={`approval-${key}-refusal`} />}
      </View>
    </TouchableRipple>
  );
}

/**
 * The shared card shape is spread first so that the values after it win. The heading takes the
 * free width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: { ...shapes.card, padding: 14, marginBottom: 10, minHeight: MIN_TOUCH_TARGET },
  body: { gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1 },
  kind: { fontSize: 10, fontWeight: '900', color: palette.secondary, letterSpacing: 1.3 },
  title: { fontSize: 18, fontWeight: '900', color: palette.text },
  requested: { color: palette.muted, fontSize: 12 },
});
