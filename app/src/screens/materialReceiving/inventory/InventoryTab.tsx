import { SectionPlaceholder } from '../SectionPlaceholder';

// Temporary placeholder: the Inventory section is built separately and replaces this file.
export function InventoryTab() {
  return <SectionPlaceholder title="Inventory" />;
}
