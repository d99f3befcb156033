import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { GateEntry } from '@/records/gateEntry';
import type { ApprovalKind } from '@/records/pendingApproval';

export type RootStackParamList = {
  /** The first route: the update gate around the sign-in screen or the dashboard. */
  Start: undefined;
  Login: undefined;
  Home: undefined;
  ModulePlaceholder: { title: string; description: string; icon: string };
  EquipmentTest: undefined;
  SecurityGateEntry: undefined;
  MaterialReceiving: { initialSection: string };
  ReceivingGroup: { gateEntryId: number };
  ReceivingForm: { receiptId: number };
  QcForm: { receiptId: number };
  InwardComparison: { gateEntryId: number };
  /** A weighbridge queue: "GROSS_PENDING", "TARE_PENDING" or any other stage. */
  Vehicles: { stage: string };
  /** Weight capture for one gate entry; `entry`, when the opener holds it, is the first paint. */
  Weighbridge: { entryId: number; entry?: GateEntry };
  WeighmentResult: { entryId: number; entry?: GateEntry };
  /** One raw-material batch with its barcode label. */
  BatchDetail: { id: number };
  /** What waits for a supervisor's or an administrator's decision. */
  Approvals: undefined;
  /** One variance (by gate entry id) or reprint request (by exception id) of the inbox. */
  ApprovalDetail: { kind: ApprovalKind; id: number };
  /** A module whose screen is not built yet. */
  Interim: { title: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
