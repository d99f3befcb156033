/*
 * Shows the raw-material sections as swipeable tabs, limited to those the signed-in user is
 * granted. The sections are worked out anew on each render from the session, and the chosen tab is
 * remembered by its key. From the two the screen derives the index and the routes that the tab
 * view needs, and SectionContent turns the key of the open route into its content. With no section
 * granted, the header is hidden and a short message takes the place of the tabs.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { TabBar, TabView, type Route } from 'react-native-tab-view';
import type { ScreenProps } from '@/navigation/types';
import { grants } from '@/services/sessionStore';
import { useSession } from '@/state/session';
import { palette } from '@/theme/tokens';
import { BatchTab } from './batches/BatchTab';
import { GrnTab } from './grn/GrnTab';
import { InventoryTab } from './inventory/InventoryTab';
import { ReceiptList } from './ReceiptList';
import { initialIndex, visibleSections, type ModuleSection } from '@/shared/workspaceSections';

/**
 * Receiving and QC share one list component and differ only in its mode. A key added to
 * ModuleSection needs a case here, or its tab has no content to show.
 */
function SectionContent({ section }: { section: ModuleSection['key'] }) {
  switch (section) {
    case 'receiving':
      return <ReceiptList mode="receiving" />;
    case 'qc':
      return <ReceiptList mode="qc" />;
    case 'grn':
      return <GrnTab />;
    case 'batches':
      return <BatchTab />;
    case 'inventory':
      return <InventoryTab />;
  }
}

function Title() {
  return (
    <View>
      <Text style={styles.caption}>MATERIAL OPERATIONS</Text>
      <Text style={styles.title}>Raw Material Inward</Text>
    </View>
  );
}

/** The raw-material inward workspace: one tab per section the operator's access keys allow. */
export function MaterialReceivingScreen({ navigation, route }: ScreenProps<'MaterialReceiving'>) {
  const { user } = useSession();
  const sections = visibleSections((key) => grants(user, key));
  const layout = useWindowDimensions();
  // Keeps the key, not the position, because positions shift when access changes: with receiving,
  // qc and grn granted, qc is at 1, and once receiving is withdrawn it is at 0 yet still selected.
  // The initialiser runs on the first render only, so a later change of initialSection does not
  // move the tab. With no sections the key is an empty string.
  const [selected, setSelected] = useState<string>(
    () => sections[initialIndex(sections, route.params.initialSection)]?.key ?? '',
  );
  const none = sections.length === 0;

  // New options are merged into the old ones, so headerShown has to be set back to true explicitly
  // once a section is granted again. The effect stands above the early return so that the hooks
  // run in the same order either way.
  useLayoutEffect(() => {
    navigation.setOptions(
      none ? { headerShown: false } : { headerShown: true, headerTitle: () => <Title /> },
    );
  }, [navigation, none]);

  if (none) {
    return (
      <View style={styles.centre}>
        <Text style={styles.none}>Access not assigned.</Text>
      </View>
    );
  }

  // A section withdrawn meanwhile falls back to the first one still granted.
  const index = Math.max(
    0,
    sections.findIndex((section) => section.key === selected),
  );
  // Built in the order of sections, so one index is valid for both arrays; onIndexChange and
  // renderScene rely on that.
  const routes: Route[] = sections.map((section) => ({
    key: section.key,
    title: section.title,
    icon: section.icon,
  }));

  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={(next) => setSelected(sections[next]?.key ?? '')}
      // Each section focuses its search for the handheld's scanner as it opens; the tab view's
      // own keyboard dismissal on a change of tab would take that focus away again.
      keyboardDismissMode="none"
      initialLayout={{ width: layout.width }}
      // Only the section on show is alive: leaving a tab drops it, returning creates it afresh.
      renderScene={({ route: scene }) =>
        scene.key === sections[index]?.key ? (
          <SectionContent section={scene.key as ModuleSection['key']} />
        ) : null
      }
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled
          tabStyle={styles.tab}
          style={styles.tabBar}
          indicatorStyle={styles.indicator}
          activeColor={palette.onPrimary}
          inactiveColor={palette.lime}
          options={Object.fromEntries(
            routes.map((r) => [
              r.key,
              {
                testID: `section-tab-${r.key}`,
                // The tab bar passes in the active or inactive colour, so the icon changes
                // together with its title. The icon is optional on a route, hence the fallback.
                icon: ({ color }: { color: string }) => (
                  <Icon source={r.icon ?? ''} size={20} color={color} />
                ),
              },
            ]),
          )}
        />
      )}
    />
  );
}

/**
 * The automatic tab width lets each tab fit its title and goes with the scrolling tab bar; the
 * minimum sizes keep short titles easy to tap.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  none: { fontSize: 16, color: palette.text },
  caption: { fontSize: 10, fontWeight: '900', letterSpacing: 1.3, color: palette.lime },
  title: { fontSize: 18, fontWeight: '800', color: palette.onPrimary },
  tabBar: { backgroundColor: palette.primary },
  tab: { width: 'auto', minWidth: 96, minHeight: 48, flexDirection: 'row', paddingHorizontal: 16 },
  indicator: { backgroundColor: palette.lime, height: 3 },
});
