import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/types';
import { ApiService } from '../services/ApiService';
import { BluetoothPrinterService } from '../services/BluetoothPrinterService';
import { BluetoothWeightService } from '../services/BluetoothWeightService';
import { isObject, text, type JsonObject } from '../services/records';
import { showError } from '../shared/common';
import { useMounted, useReturnToForeground } from '../shared/hooks';
import { palette } from '../theme/tokens';
import { DashboardGrid } from './home/DashboardGrid';
import { downloadLatestApp } from './home/downloadLatestApp';
import { greeting, roleCaption } from './home/layout';
import { MiniStat } from './home/MiniStat';
import { DASHBOARD_MODULES, type DashboardModule } from './home/modules';

/** How often the user record is fetched again, so granted or withdrawn keys reach the grid. */
export const PERMISSION_REFRESH_MS = 30_000;

const STATS = [
  { label: 'Inside', key: 'vehicles_inside' },
  { label: 'Gross', key: 'pending_gross' },
  { label: 'Tare', key: 'pending_tare' },
  { label: 'Done', key: 'completed_today' },
] as const;

const CONTENT_PADDING = 18;

/** Reconnects the remembered printer, then the remembered scale; neither answer matters here. */
export async function restoreEquipment(): Promise<void> {
  await BluetoothPrinterService.instance.autoReconnect().catch(() => false);
  await BluetoothWeightService.instance.autoReconnect().catch(() => false);
}

interface LoadOptions {
  showErrors?: boolean;
}

/** The operator's dashboard: greeting, role, vehicle counts and the granted modules. */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const { top } = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const [dashboard, setDashboard] = useState<JsonObject | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pulling, setPulling] = useState(false);
  const refreshInFlight = useRef(false);
  const reloadOnReturn = useRef(false);

  const refreshPermissions = useCallback(
    async ({ showErrors = false }: LoadOptions = {}) => {
      const api = ApiService.instance;
      if (refreshInFlight.current || api.token === null) return;
      refreshInFlight.current = true;
      try {
        await api.refreshUser();
        if (mounted()) redraw();
      } catch (error) {
        if (showErrors && mounted()) showError(error);
      } finally {
        refreshInFlight.current = false;
      }
    },
    [mounted],
  );

  const load = useCallback(
    async ({ showErrors = true }: LoadOptions = {}) => {
      await refreshPermissions({ showErrors });
      const api = ApiService.instance;
      if (!api.canAccess('app_dashboard')) {
        if (mounted()) setDashboard(null);
        return;
      }
      try {
        const record = await api.dashboard();
        if (mounted()) setDashboard(record);
      } catch (error) {
        // The counts already on screen stay.
        if (showErrors && mounted()) showError(error);
      }
    },
    [mounted, refreshPermissions],
  );

  useReturnToForeground(() => void load({ showErrors: false }));

  useEffect(() => {
    void load({ showErrors: true });
    void restoreEquipment();
    const timer = setInterval(() => void refreshPermissions({ showErrors: false }), PERMISSION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load, refreshPermissions]);

  // Coming back from a module that changes vehicles reloads the counts.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void load({ showErrors: true });
      }),
    [navigation, load],
  );

  const openModule = (module: DashboardModule) => {
    reloadOnReturn.current = module.reloadOnReturn;
    module.open(navigation);
  };

  const signOut = async () => {
    try {
      await ApiService.instance.logout();
    } catch (error) {
      // The session in memory is gone either way; the operator hears why it may linger on the device.
      if (mounted()) showError(error);
    }
    if (mounted()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  const pullToRefresh = async () => {
    setPulling(true);
    await load({ showErrors: true });
    if (mounted()) setPulling(false);
  };

  // Read at every draw: the grid follows the keys of the user record held now.
  const api = ApiService.instance;
  const user = api.user;
  const counts = isObject(dashboard?.counts) ? dashboard.counts : null;
  const modules = DASHBOARD_MODULES.filter((module) => module.anyOf.some((key) => api.canAccess(key)));
  const badgeOf = (module: DashboardModule) =>
    module.badge === null ? null : `${text(counts, module.badge) ?? '0'} pending`;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="home-scroll"
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => void pullToRefresh()}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      }
    >
      <View style={[styles.header, { paddingTop: top + 14 }]}>
        <View style={styles.topRow}>
          <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail" testID="home-greeting">
            {greeting(text(user, 'name'), new Date().getHours())}
          </Text>
          <Tooltip title="Check for app update">
            <IconButton
              icon="download"
              iconColor="#FFFFFF"
              accessibilityLabel="Check for app update"
              testID="home-update"
              onPress={() => void downloadLatestApp(mounted)}
            />
          </Tooltip>
          <Tooltip title="Refresh dashboard">
            <IconButton
              icon="refresh"
              iconColor="#FFFFFF"
              accessibilityLabel="Refresh dashboard"
              testID="home-refresh"
              onPress={() => void load({ showErrors: true })}
            />
          </Tooltip>
          <Tooltip title="Sign out">
            <IconButton
              icon="logout"
              iconColor="#FFFFFF"
              accessibilityLabel="Sign out"
              testID="home-sign-out"
              onPress={() => void signOut()}
            />
          </Tooltip>
        </View>
        <Text style={styles.role} testID="home-role">
          {roleCaption(text(user, 'role'))}
        </Text>
        <View style={styles.stats}>
          {STATS.map((stat) => (
            <MiniStat
              key={stat.key}
              label={stat.label}
              value={text(counts, stat.key) ?? '—'}
              testID={`stat-${stat.key}`}
            />
          ))}
        </View>
      </View>
      <View style={styles.body}>
        <DashboardGrid
          modules={modules}
          badgeOf={badgeOf}
          onOpen={openModule}
          initialWidth={windowWidth - 2 * CONTENT_PADDING}
        />
      </View>
    </ScrollView>
  );
}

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
  greeting: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '900', letterSpacing: -0.5 },
  role: { color: palette.lime, fontSize: 12, fontWeight: '800', letterSpacing: 1.2, marginBottom: 16 },
  stats: { flexDirection: 'row', gap: 8 },
  body: { padding: CONTENT_PADDING },
});
