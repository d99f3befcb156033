/*
 * Shows two lists behind one mode switch, receipts waiting for a GRN and GRNs already made, and
 * turns ticked receipts into a new GRN. The search state is shared, and `shown` picks the list
 * that a search, scan or pull reloads. Row taps go through `flip` into the selection; the footer
 * button opens the remarks dialog, and its submit sends the ids with an idempotency key. Success
 * clears the selection, the dialog and the key together, while failure leaves all three for
 * another attempt.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import type { Grn } from '@/records/grn';
import type { MaterialReceipt } from '@/records/materialReceipt';
import { newIdempotencyKey } from '@/services/idempotency';
import { showError, showMessage } from '@/shared/common';
import { FilledButton } from '@/shared/buttons';
import { useCreateGrn, useGrnHistory, useGrnPending } from '@/state/queries/grns';
import { palette } from '@/theme/tokens';
import { GenericCard, WorkspaceHeader } from '@/screens/materialReceiving/elements';
import { LookupList } from '@/screens/materialReceiving/lookup/LookupList';
import { SearchField } from '@/screens/materialReceiving/lookup/SearchField';
import { TextPromptDialog } from '@/screens/materialReceiving/lookup/TextPromptDialog';
import { useSearch } from '@/screens/materialReceiving/lookup/useSearch';
import { createLabel, EMPTY_SELECTION, isTicked, toggle, type GrnSelection } from './grnSelection';
import { PendingReceiptRow } from './PendingReceiptRow';

type Mode = 'pending' | 'history';

const SUBTITLES: Record<Mode, string> = {
  pending: 'Select accepted receipts from one PO and create the GRN.',
  history: 'Review generated goods receipt notes and their status.',
};

/**
 * A receipt without an id falls back to its position, such as `row-4`, so that its key does not
 * clash with another row's.
 */
const receiptKey = (receipt: MaterialReceipt, index: number) => `${receipt.id ?? `row-${index}`}`;
/**
 * The index is part of the key, so rows with a missing or repeated number stay distinct:
 * `GRN-0003-0`, `grn-1`.
 */
const grnKey = (grn: Grn, index: number) => `${grn.grnNumber ?? 'grn'}-${index}`;
/**
 * Field names in the raw server record, not the properties of the decoded `Grn`.
 */
const GRN_TITLE = ['grn_number', 'po_number'];
const GRN_SUBTITLE = ['supplier', 'grn_date', 'status'];
/**
 * Kept at module level so its identity is stable and `LookupList` need not make a new item
 * renderer on each draw.
 */
const renderGrn = (grn: Grn, index: number) => (
  <GenericCard
    record={grn.record}
    titleKeys={GRN_TITLE}
    subtitleKeys={GRN_SUBTITLE}
    testID={`grn-history-${index}`}
  />
);

/** The GRN section: receipts that passed QC become a GRN; the GRNs made so far. */
export function GrnTab() {
  const [mode, setMode] = useState<Mode>('pending');
  const [selection, setSelection] = useState<GrnSelection>(EMPTY_SELECTION);
  // Whether the remarks dialog is open; a request under way is told by `createGrn.isPending`.
  const [creating, setCreating] = useState(false);
  const search = useSearch();
  // Hooks must run on every draw, so both lists are set up each time and the flag tells each
  // whether its mode is shown.
  const pending = useGrnPending(search.searched, mode === 'pending');
  const history = useGrnHistory(search.searched, mode === 'history');
  const createGrn = useCreateGrn();
  // One key per GRN the operator sets out to create, kept while the dialog retries it.
  const creationKey = useRef<string | null>(null);

  // The updater form reads the latest selection, so this callback needs no dependencies and keeps
  // its identity, which the memoised rows rely on. A receipt without an id cannot be named in a
  // GRN, so its tap does nothing.
  const flip = useCallback((receipt: MaterialReceipt) => {
    const id = receipt.id;
    if (id === null) return;
    setSelection((current) => toggle(current, { id, purchaseOrderId: receipt.purchaseOrderId }));
  }, []);
  // Changes with the selection so that the list draws its ticks anew; each row receives just its
  // own boolean, so a row whose tick stays the same can skip the redraw.
  const renderPending = useCallback(
    (receipt: MaterialReceipt) => (
      <PendingReceiptRow
        receipt={receipt}
        ticked={receipt.id !== null && isTicked(selection, receipt.id)}
        onToggle={flip}
      />
    ),
    [selection, flip],
  );

  const shown = mode === 'pending' ? pending : history;
  const load = () => search.search(shown.reload);

  const changeMode = (next: string) => {
    // Tapping the current mode again must not clear the ticks.
    if (next === mode) return;
    setMode(next as Mode);
    // Ticks belong to one visit to the pending list, so coming back starts with none.
    setSelection(EMPTY_SELECTION);
    search.take();
  };

  // Sends nothing yet: it draws a fresh key and opens the dialog. The request leaves from
  // `submit`.
  const create = () => {
    if (selection.ids.length === 0) {
      showError('Select at least one accepted receipt.');
      return;
    }
    creationKey.current = newIdempotencyKey();
    setCreating(true);
  };

  // Ids go out in tick order, as a copy because the selection's array is read-only. Remarks are
  // trimmed, so `  dock 3 ` is sent as `dock 3`.
  const submit = (remarks: string) => {
    createGrn.mutate(
      {
        receiptIds: [...selection.ids],
        remarks: remarks.trim(),
        options: { idempotencyKey: creationKey.current },
      },
      {
        onSuccess: (grn) => {
          // Without a number in the answer the message reads "GRN created successfully."
          showMessage(`${grn.grnNumber ?? 'GRN'} created successfully.`);
          setSelection(EMPTY_SELECTION);
          setCreating(false);
          creationKey.current = null;
        },
        // On failure the selection and the dialog stay, so the operator can try again.
      },
    );
  };

  const header = (
    <View>
      <WorkspaceHeader
        icon="receipt-text-outline"
        eyebrow="GOODS RECEIPT"
        title="GRN creation"
        subtitle={SUBTITLES[mode]}
        count={shown.loading ? null : shown.rows.length}
      />
      <SegmentedButtons
        value={mode}
        onValueChange={changeMode}
        buttons={[
          { value: 'pending', label: 'Pending', style: styles.segment, testID: 'grn-mode-pending' },
          { value: 'history', label: 'GRN History', style: styles.segment, testID: 'grn-mode-history' },
        ]}
        theme={{ colors: { secondaryContainer: palette.greenBackground } }}
        style={styles.segments}
      />
      <SearchField
        hint="Search PO, material or GRN"
        value={search.draft}
        onChange={search.setDraft}
        onSubmit={load}
        onScan={(code) => search.searchFor(code, shown.reload)}
        cameraLabel="Scan a PO or GRN code"
        testID="grn-search"
      />
    </View>
  );

  // Unticking the last receipt removes the button, so it is not offered with an empty selection.
  const footer =
    mode === 'pending' && selection.ids.length > 0 ? (
      <FilledButton
        wide
        label={createLabel(selection, createGrn.isPending)}
        busyLabel={createLabel(selection, createGrn.isPending)}
        busy={createGrn.isPending}
        icon="file-document-check-outline"
        onPress={create}
        testID="grn-create"
      />
    ) : null;

  // Two separate lists because the row types differ; they share the header, the pull action and
  // the test id.
  return (
    <>
      {mode === 'pending' ? (
        <LookupList<MaterialReceipt>
          header={header}
          rows={pending.rows}
          loading={pending.loading}
          emptyMessage="No GRN records found."
          rowKey={receiptKey}
          renderRow={renderPending}
          onRefresh={load}
          footer={footer}
          testID="grn-list"
        />
      ) : (
        <LookupList<Grn>
          header={header}
          rows={history.rows}
          cut={history.cut}
          loading={history.loading}
          emptyMessage="No GRN records found."
          rowKey={grnKey}
          renderRow={renderGrn}
          onRefresh={load}
          testID="grn-list"
        />
      )}
      {creating ? (
        <TextPromptDialog
          title="Create GRN?"
          fieldLabel="Remarks"
          submitLabel="Create GRN"
          busy={createGrn.isPending}
          onSubmit={submit}
          onClose={() => {
            // Closing gives up this creation but leaves the ticks. The next press of the button
            // draws another key, so it counts as a new creation.
            setCreating(false);
            creationKey.current = null;
          }}
          testID="grn-create-dialog"
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 12 },
  segment: { minHeight: 48, justifyContent: 'center' },
});
