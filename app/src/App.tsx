import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import {
  NavigationContainer,
  DefaultTheme,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Linking, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lazyScreen } from './navigation/lazyScreen';
import { addressPath, sessionPlace } from './navigation/navigationState';
import type { RootStackParamList } from './navigation/types';
import { LoginScreen } from './screens/LoginScreen';
import { ApiService } from './services/ApiService';
import { draftOwner } from './services/drafts';
import { useGateOutboxSending } from './state/gateOutbox';
import { queryClient, wireFocusToAppState } from './state/queryClient';
import { ModalLayerContent } from './shared/ModalLayer';
import { AppUpdateGate } from './shared/AppUpdateGate';
import { SnackbarHost } from './shared/SnackbarHost';
import { AppTheme } from './theme/AppTheme';
import { palette } from './theme/tokens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the sign-in screen is in the first bundle; the others come when one is first drawn (the web
// build fetches them then; Android has them in its one bundle already).
const screens = () => import('./navigation/screens');
const HomeScreen = lazyScreen(() => screens().then((m) => m.HomeScreen));
const EquipmentTestScreen = lazyScreen(() => screens().then((m) => m.EquipmentTestScreen));
const SecurityGateEntryScreen = lazyScreen(() => screens().then((m) => m.SecurityGateEntryScreen));
const VehiclesScreen = lazyScreen(() => screens().then((m) => m.VehiclesScreen));
const WeighbridgeScreen = lazyScreen(() => screens().then((m) => m.WeighbridgeScreen));
const WeighmentResultScreen = lazyScreen(() => screens().then((m) => m.WeighmentResultScreen));
const BatchDetail = lazyScreen(() => screens().then((m) => m.BatchDetail));
const ModulePlaceholderScreen = lazyScreen(() => screens().then((m) => m.ModulePlaceholderScreen));
const MaterialReceivingScreen = lazyScreen(() => screens().then((m) => m.MaterialReceivingScreen));
const ReceivingGroupScreen = lazyScreen(() => screens().then((m) => m.ReceivingGroupScreen));
const ReceivingForm = lazyScreen(() => screens().then((m) => m.ReceivingForm));
const QcForm = lazyScreen(() => screens().then((m) => m.QcForm));
const ComparisonScreen = lazyScreen(() => screens().then((m) => m.ComparisonScreen));
const InterimScreen = lazyScreen(() => screens().then((m) => m.InterimScreen));
const ApprovalsScreen = lazyScreen(() => screens().then((m) => m.ApprovalsScreen));
const ApprovalDetailScreen = lazyScreen(() => screens().then((m) => m.ApprovalDetailScreen));

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.primary,
    text: palette.onPrimary,
  },
};

// Only the bench screen has an address of its own; everything else starts at the first route.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { Start: '', EquipmentTest: 'equipment' } },
};

// Where each operator was, so a reload or a restarted app returns there; nobody's after a sign-out.
const place = sessionPlace(ApiService.instance.session, draftOwner);

/** The stack to start with: the kept one, unless the app was opened at an address of its own. */
async function startingState(): Promise<InitialState | undefined> {
  const url = await Linking.getInitialURL().catch(() => null);
  if (addressPath(url) === linking.config?.screens.EquipmentTest) return undefined;
  return place.load().catch(() => undefined);
}

// The dashboard's code is fetched while the sign-in is on its way, so it follows without a wait.
const preloadHome = () => void HomeScreen.preload().catch(() => undefined);

function SignInScreen() {
  return <LoginScreen onSignInStarted={preloadHome} />;
}

/** The first route: the update gate around the screen the stored session calls for. */
function StartScreen() {
  return (
    <AppUpdateGate>{ApiService.instance.token !== null ? <HomeScreen /> : <SignInScreen />}</AppUpdateGate>
  );
}

/** The dashboard after a sign-in: still under the update gate, so a required update still holds. */
function GatedHomeScreen() {
  return (
    <AppUpdateGate>
      <HomeScreen />
    </AppUpdateGate>
  );
}

/** The gate's waiting entries go on sending whichever screen is shown. */
function GateOutboxSender() {
  useGateOutboxSending();
  return null;
}

export function NorvaleOperationsApp() {
  useEffect(() => wireFocusToAppState(), []);
  const [start, setStart] = useState<{ state: InitialState | undefined } | null>(null);
  useEffect(() => {
    // Whatever goes wrong in finding the kept place, the app starts afresh rather than not at all.
    void startingState()
      .catch(() => undefined)
      .then((state) => setStart({ state }));
  }, []);
  return (
    <QueryClientProvider client={queryClient}>
      <GateOutboxSender />
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light}>
          <ModalLayerContent>
            {start && (
              <NavigationContainer
                theme={navigationTheme}
                linking={linking}
                initialState={start.state}
                onStateChange={(state) => void place.save(state).catch(() => undefined)}
                documentTitle={{ formatter: () => 'Norvale Operations' }}
              >
                <StatusBar barStyle="light-content" backgroundColor={palette.primary} />
                <Stack.Navigator
                  initialRouteName="Start"
                  screenOptions={{
                    headerStyle: { backgroundColor: palette.primary },
                    headerTintColor: palette.onPrimary,
                    headerTitleStyle: { fontWeight: '800' },
                    contentStyle: { backgroundColor: palette.background },
                    animation: 'fade',
                  }}
                >
                  <Stack.Screen name="Start" component={StartScreen} options={{ headerShown: false }} />
                  <Stack.Screen name="Login" component={SignInScreen} options={{ headerShown: false }} />
                  <Stack.Screen name="Home" component={GatedHomeScreen} options={{ headerShown: false }} />
                  <Stack.Screen
                    name="EquipmentTest"
                    component={EquipmentTestScreen}
                    options={{ title: 'Equipment' }}
                  />
                  <Stack.Screen
                    name="SecurityGateEntry"
                    component={SecurityGateEntryScreen}
                    options={{ title: 'Security Gate Entry' }}
                  />
                  <Stack.Screen name="Vehicles" component={VehiclesScreen} />
                  <Stack.Screen name="Weighbridge" component={WeighbridgeScreen} />
                  <Stack.Screen
                    name="WeighmentResult"
                    component={WeighmentResultScreen}
                    options={{ title: 'Weighment Result' }}
                  />
                  <Stack.Screen
                    name="BatchDetail"
                    component={BatchDetail}
                    options={{ title: 'Batch & Barcode' }}
                  />
                  <Stack.Screen
                    name="ModulePlaceholder"
                    component={ModulePlaceholderScreen}
                    options={({ route }) => ({ title: route.params.title })}
                  />
                  <Stack.Screen
                    name="MaterialReceiving"
                    component={MaterialReceivingScreen}
                    // The title its own header draws; the next screen's back button reads it.
                    options={{ title: 'Raw Material Inward' }}
                  />
                  <Stack.Screen
                    name="ReceivingGroup"
                    component={ReceivingGroupScreen}
                    options={{ title: 'Material Receiving' }}
                  />
                  <Stack.Screen
                    name="ReceivingForm"
                    component={ReceivingForm}
                    options={{ title: 'Raw Material Receiving' }}
                  />
                  <Stack.Screen
                    name="QcForm"
                    component={QcForm}
                    options={{ title: 'Quality Control Entry' }}
                  />
                  <Stack.Screen
                    name="InwardComparison"
                    component={ComparisonScreen}
                    options={{ title: 'Inward Comparison' }}
                  />
                  <Stack.Screen
                    name="Approvals"
                    component={ApprovalsScreen}
                    options={{ title: 'Approvals' }}
                  />
                  <Stack.Screen name="ApprovalDetail" component={ApprovalDetailScreen} />
                  <Stack.Screen name="Interim" options={({ route }) => ({ title: route.params.title })}>
                    {({ route }) => <InterimScreen title={route.params.title} />}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
            )}
          </ModalLayerContent>
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
