/** One section of the workspace: its key, tab title, icon and who may see it. */
export interface ModuleSection {
  key: 'receiving' | 'qc' | 'grn' | 'batches' | 'inventory';
  title: string;
  icon: string;
  /** Present when the operator holds any one of these screen access keys. */
  anyOf: readonly string[];
}

export const MODULE_SECTIONS: readonly ModuleSection[] = [
  { key: 'receiving', title: 'Receiving', icon: 'package-variant-closed', anyOf: ['material_receiving'] },
  { key: 'qc', title: 'QC', icon: 'clipboard-check-outline', anyOf: ['material_qc'] },
  { key: 'grn', title: 'GRN', icon: 'receipt', anyOf: ['material_grn'] },
  { key: 'batches', title: 'Batches', icon: 'qrcode', anyOf: ['material_barcode'] },
  { key: 'inventory', title: 'Inventory', icon: 'warehouse', anyOf: ['material_barcode', 'material_grn'] },
];

/** The sections the operator may see, in their fixed order. */
export function visibleSections(canAccess: (key: string) => boolean): ModuleSection[] {
  return MODULE_SECTIONS.filter((section) => section.anyOf.some(canAccess));
}

/** The index of the section to open first: the one named, else the first. */
export function initialIndex(sections: readonly ModuleSection[], initialSection: string): number {
  return Math.max(
    0,
    sections.findIndex((section) => section.key === initialSection),
  );
}
