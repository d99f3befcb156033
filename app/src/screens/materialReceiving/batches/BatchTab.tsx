import { SectionPlaceholder } from '../SectionPlaceholder';

// Temporary placeholder: the Batches section is built separately and replaces this file.
export function BatchTab() {
  return <SectionPlaceholder title="Batches" />;
}
