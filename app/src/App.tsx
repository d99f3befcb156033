import { QueryClientProvider } from '@tanstack/react-query';
import type { InitialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions, Linking, Platform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { lazyScreen } from './navigation/lazyScreen';
import { addressPath, EQUIPMENT_PATH, sessionPlace } from './navigation/navigationState';
import { LoginScreen } from './screens/LoginScreen';
import { ApiService } from './services/ApiService';
import { draftOwner } from './services/drafts';
import { queryClient, wireFocusToAppState } from './state/queryClient';
import { useSession } from './state/session';
import { ModalLayerContent } from './shared/ModalLayer';
import { AppUpdateGate } from './shared/AppUpdateGate';
import { SnackbarHost } from './shared/SnackbarHost';
import { AppTheme } from './theme/AppTheme';
import { palette } from './theme/tokens';

// The stack with every screen but sign-in is one chunk of the web build (Android has it in its one
// bundle already): a signed-out start draws the sign-in page without building or fetching it.
const Navigator = lazyScreen(() => import('./navigation/screens').then((m) => m.AppNavigator));

// Where each operator was, so a reload or a restarted app returns there; nobody's after a sign-out.
const place = sessionPlace(ApiService.instance.session, draftOwner);

interface Start {
  /** Opened at the bench screen's address: the stack, signed in or not. */
  ownAddress: boolean;
  /** The stack the stored session was left at, if it may be returned to. */
  kept: InitialState | undefined;
}

const AFRESH: Start = { ownAddress: false, kept: undefined };

async function findStart(): Promise<Start> {
  const url = await Linking.getInitialURL().catch(() => null);
  if (addressPath(url) === EQUIPMENT_PATH) return { ownAddress: true, kept: undefined };
  return { ownAddress: false, kept: await place.load().catch(() => undefined) };
}

let prepared: Start | null = null;

/**
 * Finds where the app starts, once the session is restored and before the first frame, so that
 * frame draws the first screen itself. Whatever goes wrong, the app starts afresh.
 */
export async function prepareStart(): Promise<void> {
  prepared = await findStart().catch(() => AFRESH);
}

// The page is not laid out under a notch (no viewport-fit=cover), so the web's insets are none:
// the first frame draws the screen instead of waiting for them to be measured.
const firstMetrics: Metrics | null =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : initialWindowMetrics;

// After a sign-in the dashboard alone is the stack: back leaves the app, not to sign-in.
const AFTER_SIGN_IN: InitialState = { routes: [{ name: 'Home' }] };

// The stack's code is fetched while the sign-in is on its way, so the dashboard follows without a wait.
const preloadNavigator = () => void Navigator.preload().catch(() => undefined);

/** What the app has shown in this run, for the screen it shows next. */
interface Seen {
  signedIn: boolean;
  signedOut: boolean;
}

export function NorvaleOperationsApp() {
  useEffect(() => wireFocusToAppState(), []);
  const signedIn = useSession().token !== null;
  const [start, setStart] = useState<Start | null>(prepared);
  useEffect(() => {
    if (start !== null) return;
    // Whatever goes wrong in finding the kept place, the app starts afresh rather than not at all.
    void findStart()
      .catch(() => AFRESH)
      .then(setStart);
    // Once, at the start: the place is not looked for again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Kept as the session changes (state adjusted while rendering, as React has it for derived state).
  const [seen, setSeen] = useState<Seen>({ signedIn, signedOut: !signedIn });
  if ((signedIn && !seen.signedIn) || (!signedIn && !seen.signedOut)) {
    setSeen({ signedIn: seen.signedIn || signedIn, signedOut: seen.signedOut || !signedIn });
  }

  let content = null;
  if (start && !start.ownAddress && !signedIn) {
    // Only the first screen of a run stands in the update gate; after a sign-out it stands alone.
    const signIn = <LoginScreen onSignInStarted={preloadNavigator} />;
    content = seen.signedIn ? signIn : <AppUpdateGate>{signIn}</AppUpdateGate>;
  } else if (start) {
    content = (
      <Navigator
        initialState={start.ownAddress ? undefined : seen.signedOut ? AFTER_SIGN_IN : start.kept}
        onStateChange={(state: unknown) => void place.save(state).catch(() => undefined)}
      />
    );
  }
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <PaperProvider theme={AppTheme.light}>
          <StatusBar barStyle="light-content" backgroundColor={palette.primary} />
          <ModalLayerContent>{content}</ModalLayerContent>
          <SnackbarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
