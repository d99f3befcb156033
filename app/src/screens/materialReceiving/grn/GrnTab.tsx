import { SectionPlaceholder } from '../SectionPlaceholder';

// Temporary placeholder: the GRN section is built separately and replaces this file.
export function GrnTab() {
  return <SectionPlaceholder title="GRN" />;
}
