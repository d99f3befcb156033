/*
 * Defines the dashboard's tiles as data: how each looks, which access keys reveal it, which count
 * it carries and what a tap does. A tap calls the module's open function with the navigation and a
 * ModuleOpening, which most entries ignore because they only navigate. The material workspace also
 * uses the query client and the access keys to start a load early. Entries built by placeholder
 * share one generic screen and differ only in the texts, icon, key and accent they pass.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import type { IconName } from '@/icons/AppIcon';
import type { RootStackParamList } from '@/navigation/types';
import { initialIndex, visibleSections } from '@/shared/workspaceSections';
import { startGrnPendingLoad } from '@/state/queries/grns';
import { moduleAccents } from '@/theme/tokens';

export type { IconName };
type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface DashboardModule {
  /** Stable name of the tile, also its test id. */
  id: string;
  /**
   * The tile also uses this as its accessibility label, and cuts the visible text after two lines.
   */
  title: string;
  subtitle: string;
  /** The tile shows when any one of these screen access keys is granted. */
  anyOf: readonly string[];
  /** The dashboard count shown as the tile's badge, when it has one. */
  badge: 'pendingGross' | 'pendingTare' | 'approvalsPending' | null;
  icon: IconName;
  /**
   * Must be a six-digit hex colour: the tile appends 1A to it as an alpha channel, about 10%
   * opacity, to tint the icon square and the badge. A named colour or one that already has alpha
   * would break that.
   */
  accent: string;
  /**
   * Called on each tap, so whatever it starts must tolerate being started again.
   */
  open: (navigation: Navigation, opening: ModuleOpening) => void;
}

/** What a tile's tap may start beside the navigation: the query client, the operator's keys. */
export interface ModuleOpening {
  client: QueryClient;
  access: readonly string[];
}

/**
 * Opens the material workspace; when it opens on the GRN tab (an operator without the receiving
 * and QC keys), the tab's list starts loading with the tap.
 */
function openMaterialWorkspace(navigation: Navigation, { client, access }: ModuleOpening) {
  // Kept in one constant because it is used twice: to work out which tab will open and to tell the
  // screen. If the two differed, the early load could be for the wrong tab.
  const initialSection = 'receiving';
  const sections = visibleSections((key) => access.includes(key));
  // The optional chaining covers an operator with no visible section: the lookup gives undefined,
  // nothing is loaded and navigation still goes ahead. The load is started before navigating and
  // its result is not used here, so the tap does not wait for it.
  if (sections[initialIndex(sections, initialSection)]?.key === 'grn') startGrnPendingLoad(client);
  navigation.navigate('MaterialReceiving', { initialSection });
}

/**
 * Builds a tile that opens the shared placeholder screen. Tile and screen texts are separate
 * because they can differ: the tile 'Raw Material Barcode' opens a screen titled 'Raw Material
 * Barcode Scanning'. The single key becomes a one-item anyOf list, and such a tile carries no
 * badge.
 */
function placeholder(
  id: string,
  tile: { title: string; subtitle: string; key: string; icon: IconName; accent: string },
  screen: { title: string; description: string },
): DashboardModule {
  return {
    id,
    title: tile.title,
    subtitle: tile.subtitle,
    anyOf: [tile.key],
    badge: null,
    icon: tile.icon,
    accent: tile.accent,
    // The icon is taken from the tile, so the screen shows the same one that was tapped.
    open: (navigation) =>
      navigation.navigate('ModulePlaceholder', {
        title: screen.title,
        description: screen.description,
        icon: tile.icon,
      }),
  };
}

/** The dashboard's modules in grid order. */
export const DASHBOARD_MODULES: readonly DashboardModule[] = [
  {
    id: 'gate_entry',
    title: 'Security Gate Entry',
    subtitle: 'Create entry, capture documents and print',
    anyOf: ['gate_entry_create'],
    badge: null,
    icon: 'security',
    accent: moduleAccents.gateEntry,
    open: (navigation) => navigation.navigate('SecurityGateEntry'),
  },
  {
    id: 'gross_weighing',
    title: 'Gross Weighing',
    subtitle: 'Capture first vehicle weight',
    anyOf: ['gross_weight'],
    badge: 'pendingGross',
    icon: 'monitor-weight',
    accent: moduleAccents.grossWeighing,
    // Gross and tare weighing open the same Vehicles screen; only the stage passed here tells them
    // apart.
    open: (navigation) => navigation.navigate('Vehicles', { stage: 'GROSS_PENDING' }),
  },
  {
    id: 'tare_weighing',
    title: 'Tare Weighing',
    subtitle: 'Capture empty vehicle weight',
    anyOf: ['tare_weight'],
    badge: 'pendingTare',
    icon: 'scale',
    accent: moduleAccents.tareWeighing,
    open: (navigation) => navigation.navigate('Vehicles', { stage: 'TARE_PENDING' }),
  },
  {
    id: 'material_receiving',
    title: 'Material Receiving',
    subtitle: 'Receive, inspect, create GRN and track stock',
    anyOf: ['material_receiving', 'material_qc', 'material_grn', 'material_barcode'],
    badge: null,
    icon: 'inventory-2',
    accent: moduleAccents.materialReceiving,
    open: openMaterialWorkspace,
  },
  {
    id: 'approvals',
    title: 'Approvals',
    subtitle: 'Variance exceptions and reprint requests',
    anyOf: ['approvals'],
    badge: 'approvalsPending',
    icon: 'check-decagram',
    accent: moduleAccents.approvals,
    open: (navigation) => navigation.navigate('Approvals'),
  },
  placeholder(
    'raw_material_barcode',
    {
      title: 'Raw Material Barcode',
      subtitle: 'Scan and validate incoming material',
      key: 'raw_material_barcode',
      icon: 'qr-code-scanner',
      accent: moduleAccents.rawMaterialBarcode,
    },
    {
      title: 'Raw Material Barcode Scanning',
      description: 'Scan and validate incoming raw-material labels.',
    },
  ),
  placeholder(
    'chakki_weighing',
    {
      title: 'Chakki Weighing',
      subtitle: 'Capture Chakki process weights',
      key: 'chakki_weighing',
      icon: 'grain',
      accent: moduleAccents.chakkiWeighing,
    },
    { title: 'Chakki Weighing', description: 'Capture and track weights from the Chakki process.' },
  ),
  placeholder(
    'fryer_weighing',
    {
      title: 'Fryer Weighing',
      subtitle: 'Capture fryer process weights',
      key: 'fryer_weighing',
      icon: 'local-fire-department',
      accent: moduleAccents.fryerWeighing,
    },
    { title: 'Fryer Weighing', description: 'Capture and track weights from the fryer process.' },
  ),
  placeholder(
    'packing_weighing',
    {
      title: 'Packing Weighing',
      subtitle: 'Weigh packs and manage labels',
      key: 'packing_weighing',
      icon: 'inventory-2',
      accent: moduleAccents.packingWeighing,
    },
    { title: 'Packing Weighing', description: 'Capture packing-line weights and label details.' },
  ),
  placeholder(
    'dispatch_scanning',
    {
      title: 'Dispatch Scanning',
      subtitle: 'Validate finished goods dispatch',
      key: 'dispatch_scanning',
      icon: 'outbox',
      accent: moduleAccents.dispatchScanning,
    },
    { title: 'Dispatch Scanning', description: 'Scan and validate finished goods during dispatch.' },
  ),
];
