// Renders the weighbridge screens on a real stack with a fresh query client per test.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '@/navigation/types';
import { VehiclesScreen } from '@/screens/vehicles/VehiclesScreen';
import { WeighbridgeScreen } from '@/screens/weighbridge/WeighbridgeScreen';
import { WeighmentResultScreen } from '@/screens/weighmentResult/WeighmentResultScreen';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { SnackbarService } from '@/services/SnackbarService';
import { renderScreen } from './renderScreen';

export const navigation = createNavigationContainerRef<RootStackParamList>();

export function signInAs(user: JsonObject) {
  ApiService.instance.session.set({ token: 'token', user });
}

function Dashboard() {
  return <Text>Dashboard</Text>;
}

/** Starts on a plain home route, then opens `route`; the weighbridge screens are all real. */
export async function openRoute<Name extends 'Vehicles' | 'Weighbridge' | 'WeighmentResult'>(
  name: Name,
  params: RootStackParamList[Name],
) {
  const { client } = await renderScreen(
    {
      Home: Dashboard,
      Vehicles: VehiclesScreen as never,
      Weighbridge: WeighbridgeScreen as never,
      WeighmentResult: WeighmentResultScreen as never,
    },
    { navigation, settle: false },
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
