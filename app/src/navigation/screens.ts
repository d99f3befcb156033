// Every screen but sign-in, in one module: the web build makes it one chunk, fetched after the
// first screen is up. Screens of their own chunks would share code through a common chunk that the
// page must load at start, which is the cost this module is here to avoid.
export { ApprovalDetailScreen } from '@/screens/approvals/ApprovalDetailScreen';
export { ApprovalsScreen } from '@/screens/approvals/ApprovalsScreen';
export { EquipmentTestScreen } from '@/screens/equipment/EquipmentTestScreen';
export { HomeScreen } from '@/screens/HomeScreen';
export { InterimScreen } from '@/screens/InterimScreen';
export { BatchDetail } from '@/screens/materialReceiving/batches/BatchDetail';
export { ComparisonScreen } from '@/screens/materialReceiving/ComparisonScreen';
export { MaterialReceivingScreen } from '@/screens/materialReceiving/MaterialReceivingScreen';
export { QcForm } from '@/screens/materialReceiving/QcForm';
export { ReceivingForm } from '@/screens/materialReceiving/ReceivingForm';
export { ReceivingGroupScreen } from '@/screens/materialReceiving/ReceivingGroupScreen';
export { ModulePlaceholderScreen } from '@/screens/ModulePlaceholderScreen';
export { SecurityGateEntryScreen } from '@/screens/securityGateEntry/SecurityGateEntryScreen';
export { VehiclesScreen } from '@/screens/vehicles/VehiclesScreen';
export { WeighbridgeScreen } from '@/screens/weighbridge/WeighbridgeScreen';
export { WeighmentResultScreen } from '@/screens/weighmentResult/WeighmentResultScreen';
