import {
  NavigationContainer,
  DefaultTheme,
  useNavigation,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ApprovalDetailScreen } from '@/screens/approvals/ApprovalDetailScreen';
import { ApprovalsScreen } from '@/screens/approvals/ApprovalsScreen';
import { EquipmentTestScreen } from '@/screens/equipment/EquipmentTestScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { InterimScreen } from '@/screens/InterimScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { BatchDetail } from '@/screens/materialReceiving/batches/BatchDetail';
import { ComparisonScreen } from '@/screens/materialReceiving/ComparisonScreen';
import { MaterialReceivingScreen } from '@/screens/materialReceiving/MaterialReceivingScreen';
import { QcForm } from '@/screens/materialReceiving/QcForm';
import { ReceivingForm } from '@/screens/materialReceiving/ReceivingForm';
import { ReceivingGroupScreen } from '@/screens/materialReceiving/ReceivingGroupScreen';
import { ModulePlaceholderScreen } from '@/screens/ModulePlaceholderScreen';
import { SecurityGateEntryScreen } from '@/screens/securityGateEntry/SecurityGateEntryScreen';
import { VehiclesScreen } from '@/screens/vehicles/VehiclesScreen';
import { WeighbridgeScreen } from '@/screens/weighbridge/WeighbridgeScreen';
import { WeighmentResultScreen } from '@/screens/weighmentResult/WeighmentResultScreen';
import { ApiService } from '@/services/ApiService';
import { AppUpdateGate } from '@/shared/AppUpdateGate';
import { useGateOutboxSending } from '@/state/gateOutbox';
import { useSession } from '@/state/session';
import { palette } from '@/theme/tokens';
import { EQUIPMENT_PATH } from './navigationState';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  config: { screens: { Start: '', EquipmentTest: EQUIPMENT_PATH } },
};

/**
 * Sign-in inside the stack, where the app was opened at the bench screen's address. The dashboard
 * takes the whole route: back leaves the app, not to sign-in.
 */
function SignInScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return <LoginScreen onSignedIn={() => navigation.replace('Home')} />;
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

/** The gate's waiting entries go on sending whichever screen is shown, while someone is signed in. */
function GateOutboxSender() {
  useGateOutboxSending();
  return null;
}

export interface AppNavigatorProps {
  /** The stack to start with; none: the address the app was opened at, else the first route. */
  initialState: InitialState | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
}

/**
 * The screens' stack, with every screen but the sign-in page: one chunk of the web build, fetched
 * once someone is signed in (or the app was opened at the bench screen's address).
 */
export function AppNavigator({ initialState, onStateChange }: AppNavigatorProps) {
  const signedIn = useSession().token !== null;
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      initialState={initialState}
      onStateChange={onStateChange}
      documentTitle={{ formatter: () => 'Norvale Operations' }}
    >
      {signedIn && <GateOutboxSender />}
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
        <Stack.Screen name="EquipmentTest" component={EquipmentTestScreen} options={{ title: 'Equipment' }} />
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
        <Stack.Screen name="BatchDetail" component={BatchDetail} options={{ title: 'Batch & Barcode' }} />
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
        <Stack.Screen name="QcForm" component={QcForm} options={{ title: 'Quality Control Entry' }} />
        <Stack.Screen
          name="InwardComparison"
          component={ComparisonScreen}
          options={{ title: 'Inward Comparison' }}
        />
        <Stack.Screen name="Approvals" component={ApprovalsScreen} options={{ title: 'Approvals' }} />
        <Stack.Screen name="ApprovalDetail" component={ApprovalDetailScreen} />
        <Stack.Screen name="Interim" options={({ route }) => ({ title: route.params.title })}>
          {({ route }) => <InterimScreen title={route.params.title} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
