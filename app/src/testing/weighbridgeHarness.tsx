// Renders the weighbridge screens on a real stack with a fresh query client per test.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { VehiclesScreen } from '@/screens/vehicles/VehiclesScreen';
import { WeighbridgeScreen } from '@/screens/weighbridge/WeighbridgeScreen';
import { WeighmentResultScreen } from '@/screens/weighmentResult/WeighmentResultScreen';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { SnackbarHost } from '@/shared/SnackbarHost';
import { createQueryClient } from '@/state/queryClient';
import { AppTheme } from '@/theme/AppTheme';

// Query updates reach the screens at once, not on a timer tick the fake clock would hold back.
notifyManager.setScheduler(queueMicrotask);

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigation = createNavigationContainerRef<RootStackParamList>();

export function signInAs(user: JsonObject) {
  ApiService.instance.session.set({ token: 'token', user });
}

/** Starts on a plain home route, then opens `route`; the weighbridge screens are all real. */
export async function openRoute<Name extends 'Vehicles' | 'Weighbridge' | 'WeighmentResult'>(
  name: Name,
  params: RootStackParamList[Name],
) {
  const client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home">{() => <Text>Dashboard</Text>}</Stack.Screen>
            <Stack.Screen name="Vehicles" component={VehiclesScreen} />
            <Stack.Screen name="Weighbridge" component={WeighbridgeScreen} />
            <Stack.Screen name="WeighmentResult" component={WeighmentResultScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </PaperProvider>
    </QueryClientProvider>,
  );
  await act(async () => {
    (navigation.navigate as (n: string, p: unknown) => void)(name, params);
  });
  return client;
}

export function clearSnacks() {
  const snacks = SnackbarService.instance;
  while (snacks.visible) snacks.dismiss(snacks.visible.id);
}

/** Records every snack bar asked for: its text and kind. */
export function watchSnacks() {
  const show = jest.spyOn(SnackbarService.instance, 'show');
  return {
    errors: () => show.mock.calls.filter((call) => call[1] === 'error').map((call) => call[0]),
    messages: () => show.mock.calls.filter((call) => call[1] !== 'error').map((call) => call[0]),
  };
}

/** A promise the test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
