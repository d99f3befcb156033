/*
 * Builds the landing page of a signed-in operator, from which the granted modules open. The user
 * record and the dashboard counts come from hooks, and the tiles, badges and stat links are
 * derived from them at each render, with no copy kept here. The opening load, the refresh button
 * and a return to invalidated data share one loader, while the pull gesture has its own. Signing
 * out goes from a question to the mutation and then to a navigation reset.
 */
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '@/navigation/types';
import type { DashboardCounts } from '@/records/dashboard';
import { COMPLETED_STAGE } from '@/records/gateEntryQueue';
import { BluetoothPrinterService } from '@/services/BluetoothPrinterService';
import { BluetoothWeightService } from '@/services/BluetoothWeightService';
import { gateOutbox } from '@/services/gateOutbox';
import { signOutText } from '@/services/gateOutboxEntries';
import { AppIconButton } from '@/shared/buttons';
import { useAsk } from '@/shared/useAsk';
import { dashboardInvalidated, useDashboard, useDashboardLoad } from '@/state/queries/dashboard';
import { useSignOut, useUserRecordRefresh } from '@/state/queries/session';
import { useUser } from '@/state/session';
import { palette } from '@/theme/tokens';
import { DashboardGrid } from './home/DashboardGrid';
import { useDownloadLatestApp, useUpdateInstalling } from './home/downloadLatestApp';
import { greeting, roleCaption } from './home/layout';
import { MiniStat } from './home/MiniStat';
import { OutboxLine } from './home/OutboxLine';
import { DASHBOARD_MODULES, type DashboardModule } from './home/modules';

export { PERMISSION_REFRESH_MS } from '@/state/queries/session';

/**
 * The count is checked against DashboardCounts by the compiler, but key is a plain string: it
 * forms the test id and is compared in openOf, so renaming 'completed_today' here alone would
 * silently drop that card's link.
 */
const STATS: ReadonlyArray<{ label: string; key: string; count: keyof DashboardCounts }> = [
  { label: 'Inside', key: 'vehicles_inside', count: 'vehiclesInside' },
  { label: 'Gross', key: 'pending_gross', count: 'pendingGross' },
  { label: 'Tare', key: 'pending_tare', count: 'pendingTare' },
  { label: 'Done', key: 'completed_today', count: 'completedToday' },
];

/**
 * Shared by the header and body styles and by the grid's first width, so that the width handed
 * over matches the room left: a 360 wide window gives 360 - 2 * 18 = 324.
 */
const CONTENT_PADDING = 18;
/** The keys that list the completed weighments (the weighbridge lists). */
const COMPLETED_LIST_KEYS = ['gross_weight', 'tare_weight'];

/** Reconnects the remembered printer, then the remembered scale; neither answer matters here. */
export async function restoreEquipment(): Promise<void> {
  // Awaited before the scale, so the two attempts never overlap. Turning a rejection into false
  // lets the scale have its turn even when the printer fails.
  await BluetoothPrinterService.instance.autoReconnect().catch(() => false);
  // Caught as well, because the caller drops the promise and a rejection would go unhandled.
  await BluetoothWeightService.instance.autoReconnect().catch(() => false);
}

/** The operator's dashboard: greeting, role, vehicle counts and the granted modules. */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const client = useQueryClient();
  // While true it disables the update button, so a second tap cannot start another download on
  // top.
  const installing = useUpdateInstalling();
  const { top } = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const user = useUser();
  useUserRecordRefresh();
  // Silent reloads (return to the foreground) come from the query itself.
  const dashboard = useDashboard(useIsFocused());

  /** A load the operator asked for (or the opening one): its failures are shown. */
  const { load } = useDashboardLoad();
  // The pull-down's own load, so only it spins the pull indicator.
  const pull = useDashboardLoad();
  const signOut = useSignOut();
  const checkForUpdate = useDownloadLatestApp();

  // Runs on mount and again if load changes identity, which would also reconnect the equipment; a
  // stable load keeps it to one run.
  useEffect(() => {
    load();
    // Not awaited, so a slow reconnect doesn't hold up the counts.
    void restoreEquipment();
  }, [load]);

  // Coming back to the dashboard after a save elsewhere changed the vehicles reloads the counts.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoized because useFocusEffect runs again whenever it gets a new function
      // while focused. The check spares a request when the operator returns and nothing was
      // invalidated.
      if (dashboardInvalidated(client)) load();
    }, [client, load]),
  );

  const { ask, dialog: question } = useAsk();
  // Asked first: signing out deletes the unsaved work kept on the device.
  // The session in memory is gone either way; a failure tells why it may linger on the device.
  const leave = async () => {
    // The outbox is read at the moment of the press, so the text counts the entries held then and
    // not those of the last render.
    const sure = await ask({
      title: 'Sign out?',
      text: signOutText(gateOutbox.get().entries.length),
      actions: [
        { label: 'Stay', answer: false, testID: 'sign-out-stay' },
        { label: 'Sign out', answer: true, testID: 'sign-out-confirm' },
      ],
      testID: 'sign-out-dialog',
    });
    // Any falsy answer ends here, with the session and the outbox untouched.
    if (!sure) return;
    signOut.mutate(undefined, {
      // Settled covers success and failure alike, so Login is reached in both cases. The reset
      // leaves it as the only route, and going back cannot return to the dashboard. A callback
      // passed to mutate runs only while this screen is still mounted.
      onSettled: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
    });
  };

  // Null until a dashboard has been loaded. The stat cards then show a dash, whereas badges fall
  // back to 0; a real count of 0 appears as 0 in both.
  const counts = dashboard?.counts ?? null;
  // Without a user or an access list this is empty, and no module is granted.
  const access = user?.screenAccess ?? [];
  // One matching key is enough: a module with anyOf ['a', 'b'] is shown for access ['b']. The
  // order of DASHBOARD_MODULES is kept.
  const modules = DASHBOARD_MODULES.filter((module) => module.anyOf.some((key) => access.includes(key)));
  // The day's finished weighments, for whoever may list them: each opens on its result and slip.
  const seesCompleted = COMPLETED_LIST_KEYS.some((key) => access.includes(key));
  // Gives the card its press action and hint, or undefined for a card that only shows its number.
  // Without access to a weighbridge list the Done card keeps its count but does not open.
  const openOf = (stat: (typeof STATS)[number]) =>
    stat.key === 'completed_today' && seesCompleted
      ? {
          onPress: () => navigation.navigate('Vehicles', { stage: COMPLETED_STAGE }),
          hint: 'Opens the completed weighments',
        }
      : undefined;
  // A module without a badge key gets null. Otherwise the key picks one of the counts: 4 becomes
  // "4 pending", and counts not loaded yet give "0 pending".
  const badgeOf = (module: DashboardModule) =>
    module.badge === null ? null : `${counts?.[module.badge] ?? '0'} pending`;

  // The header adds the top inset to its own 14, so its colour reaches the screen edge while the
  // text stays below the status bar: an inset of 24 gives 38. The outbox line gets an opener only
  // with gate_entry_create access. The question element has to stay in the tree for ask to have
  // somewhere to appear.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="home-scroll"
      refreshControl={
        <RefreshControl
          refreshing={pull.loading}
          onRefresh={pull.load}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      }
    >
      <View style={[styles.header, { paddingTop: top + 14 }]}>
        <View style={styles.topRow}>
          <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail" testID="home-greeting">
            {greeting(user?.name ?? null, new Date().getHours())}
          </Text>
          <Tooltip title="Refresh dashboard">
            <AppIconButton
              icon="refresh"
              iconColor={palette.onPrimary}
              accessibilityLabel="Refresh dashboard"
              testID="home-refresh"
              onPress={load}
            />
          </Tooltip>
          <Tooltip title="Check for app update">
            <AppIconButton
              icon="download"
              iconColor={palette.onPrimary}
              accessibilityLabel="Check for app update"
              testID="home-update"
              disabled={installing}
              onPress={checkForUpdate}
            />
          </Tooltip>
          {/* Kept apart from Refresh, so a hurried tap on one never lands on the other. */}
          <View style={styles.apart} />
          <Tooltip title="Sign out">
            <AppIconButton
              icon="logout"
              iconColor={palette.onPrimary}
              accessibilityLabel="Sign out"
              testID="home-sign-out"
              onPress={() => void leave()}
            />
          </Tooltip>
        </View>
        <Text style={styles.role} testID="home-role">
          {roleCaption(user?.role ?? null)}
        </Text>
        <View style={styles.stats}>
          {STATS.map((stat) => (
            <MiniStat
              key={stat.key}
              label={stat.label}
              value={counts?.[stat.count] ?? '—'}
              testID={`stat-${stat.key}`}
              open={openOf(stat)}
            />
          ))}
        </View>
      </View>
      <View style={styles.body}>
        <OutboxLine
          onOpen={
            access.includes('gate_entry_create') ? () => navigation.navigate('SecurityGateEntry') : undefined
          }
        />
        <DashboardGrid
          modules={modules}
          badgeOf={badgeOf}
          onOpen={(module) => module.open(navigation, { client, access })}
          initialWidth={windowWidth - 2 * CONTENT_PADDING}
        />
      </View>
      {question}
    </ScrollView>
  );
}

/**
 * The greeting's flex takes the width left over in the row, which pushes the buttons to the right
 * edge and makes a long name end in an ellipsis instead of squeezing them out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: 32 },
  header: {
    backgroundColor: palette.primary,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: CONTENT_PADDING,
    paddingBottom: 20,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  apart: { width: 24 },
  greeting: { flex: 1, color: palette.onPrimary, fontSize: 20, fontWeight: '900', letterSpacing: -0.5 },
  role: { color: palette.lime, fontSize: 12, fontWeight: '800', letterSpacing: 1.2, marginBottom: 16 },
  stats: { flexDirection: 'row', gap: 8 },
  body: { padding: CONTENT_PADDING },
});
