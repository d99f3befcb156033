/*
 * Loads one approval by kind and id and, when canDecide allows it, takes a decision with a remark.
 * The outer screen owns the query, the header and the loading and failure states; Detail receives
 * the loaded item and owns the decision in progress. Pressing a button sets the decision, which
 * opens the dialog; the dialog hands the remark to decide, which sends one of two writes depending
 * on the kind. Success clears the form, shows the confirmation and goes back.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import type { PendingApproval } from '@/records/pendingApproval';
import { ApprovalDialog } from '@/shared/ApprovalDialog';
import { BottomActionBar } from '@/shared/BottomActionBar';
import { FilledButton } from '@/shared/buttons';
import { SectionTitle, showMessage, StatusPill } from '@/shared/common';
import { AppCard } from '@/shared/controls';
import { HeaderRefresh } from '@/shared/HeaderRefresh';
import { LoadFailure } from '@/shared/LoadFailure';
import { useWriteKey } from '@/shared/writeKey';
import { useApproval, useDecideReprint } from '@/state/queries/approvals';
import { useApproveVariance } from '@/state/queries/gateEntries';
import { useReload } from '@/state/useReload';
import { palette } from '@/theme/tokens';
import { ApprovalSummary, approvalTitle, KIND_LABEL, RefusalNote, requestedLine } from './ApprovalSummary';

type Decision = 'approve' | 'reject';

/** The decisions offered, each with its dialog and its confirmation; a variance is never rejected. */
const DECISIONS: Record<string, { title: string; action: string; done: string }> = {
  'VARIANCE:approve': {
    title: 'Approve variance exception',
    action: 'Approve',
    done: 'Variance exception approved.',
  },
  'REPRINT:approve': {
    title: 'Approve reprint request',
    action: 'Approve',
    done: 'Reprint request approved.',
  },
  'REPRINT:reject': { title: 'Reject reprint request', action: 'Reject', done: 'Reprint request rejected.' },
};

/** One item of the inbox: what it is about, and its decision with a remark when it is the operator's. */
export function ApprovalDetailScreen({ route, navigation }: ScreenProps<'ApprovalDetail'>) {
  // Only the identifiers travel in the route. The record is queried here, so the screen does not
  // depend on the copy held by the list.
  const { kind, id } = route.params;
  const approval = useApproval(kind, id);
  const { reload } = useReload(approval);

  // A layout effect sets the header before the screen is painted. reload is a dependency because
  // the refresh button captures it.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: kind === 'VARIANCE' ? 'Variance Exception' : 'Reprint Request',
      headerRight: () => <HeaderRefresh label="Refresh request" onPress={reload} testID="approval-refresh" />,
    });
  }, [navigation, kind, reload]);

  if (approval.isPending) {
    return <ActivityIndicator style={styles.loading} color={palette.secondary} testID="approval-loading" />;
  }
  // The test is on data, not on error: while the query holds a record, the item is shown even if
  // error is set.
  if (!approval.data) return <LoadFailure error={approval.error} onRetry={reload} />;
  return <Detail item={approval.data} onDecided={() => navigation.goBack()} />;
}

function Detail({ item, onDecided }: { item: PendingApproval; onDecided: () => void }) {
  // null means the dialog is closed; a value both opens it and tells which button was pressed.
  const [decision, setDecision] = useState<Decision | null>(null);
  // Kept here so that the text survives a failed write: decide closes the dialog without clearing
  // it, and the next opening shows it again. Success and cancel empty it.
  const [remark, setRemark] = useState('');
  // Approving a variance here is the very write of the weighment result screen.
  const approveVariance = useApproveVariance();
  // The buttons read its variables to see which decision was sent: while a 'reject' is pending,
  // the reject button shows progress and the approve button is merely disabled.
  const decideReprint = useDecideReprint();
  const writeKey = useWriteKey();
  // Covers both writes, so neither button can open a second decision while one is under way.
  const busy = approveVariance.isPending || decideReprint.isPending;
  // With no decision chosen the approve entry is used. A key missing from the table gives
  // undefined, and the dialog then gets no wording prop.
  const wording = DECISIONS[`${item.kind}:${decision ?? 'approve'}`];

  // The dialog calls this through onApprove for both outcomes, a rejection included; which one it
  // is comes from the state, not from the dialog.
  const decide = (text: string) => {
    const chosen = decision ?? 'approve';
    // Closes the dialog before the answer arrives. The callbacks below keep the values of this
    // render, so a rejection still reports 'Reprint request rejected.' although the state is back
    // to null.
    setDecision(null);
    // The key is requested for the whole decision: approving reprint 9 with the remark 'Label
    // checked' asks for 'REPRINT:9:approve:Label checked'. Repeating the same decision after a
    // failure asks with the same string, while a changed remark or outcome asks with another.
    const options = { idempotencyKey: writeKey.for(`${item.kind}:${item.id}:${chosen}:${text}`) };
    const onSuccess = () => {
      // Reached only on success. After a failure the key is not released, so a repeat can go out
      // under it again.
      writeKey.done();
      setRemark('');
      showMessage(wording?.done ?? '');
      onDecided();
    };
    // The variance write carries no decision, because approval is its only outcome; the reprint
    // write must say which one was chosen.
    if (item.kind === 'VARIANCE') {
      approveVariance.mutate({ id: item.id, remark: text, options }, { onSuccess });
    } else {
      decideReprint.mutate({ id: item.id, decision: chosen, remark: text, options }, { onSuccess });
    }
  };

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionTitle eyebrow={KIND_LABEL[item.kind]} title={approvalTitle(item)} />
        <AppCard style={styles.card}>
          <StatusPill status={item.status ?? '—'} />
          <ApprovalSummary item={item} />
          <Text style={styles.requested}>{requestedLine(item)}</Text>
          {item.decisionRemark !== null ? (
            <Text style={styles.requested}>{`${item.decidedBy ?? '—'}: ${item.decisionRemark}`}</Text>
          ) : null}
        </AppCard>
        {item.canDecide ? null : <RefusalNote item={item} testID="approval-refusal" />}
      </ScrollView>
      {item.canDecide ? (
        <BottomActionBar>
          <View style={styles.actions}>
            {item.kind === 'REPRINT' ? (
              <FilledButton
                wide
                label="REJECT"
                busyLabel="REJECT"
                icon="close"
                color={palette.danger}
                busy={decideReprint.isPending && decideReprint.variables.decision === 'reject'}
                disabled={busy}
                onPress={() => setDecision('reject')}
                testID="approval-reject"
                style={styles.action}
              />
            ) : null}
            <FilledButton
              wide
              label="APPROVE"
              busyLabel="APPROVE"
              icon="shield-account"
              busy={busy && decideReprint.variables?.decision !== 'reject'}
              disabled={busy}
              onPress={() => setDecision('approve')}
              testID="approval-decide"
              style={styles.action}
            />
          </View>
        </BottomActionBar>
      ) : null}
      <ApprovalDialog
        visible={decision !== null}
        remark={remark}
        onRemark={setRemark}
        onCancel={() => {
          setDecision(null);
          setRemark('');
        }}
        onApprove={decide}
        {...(wording ? { wording } : {})}
      />
    </>
  );
}

/**
 * The content is capped at 1000 and centred on wide screens. flex: 1 on the actions gives two
 * buttons equal halves and a lone one the full width.
 */
const styles = StyleSheet.create({
  loading: { marginTop: 48 },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  card: { gap: 10, marginBottom: 12 },
  requested: { color: palette.muted, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
