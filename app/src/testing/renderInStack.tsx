import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { createQueryClient } from '@/state/queryClient';
import { AppTheme } from '@/theme/AppTheme';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Screens = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

/**
 * Renders screens on a navigation stack, as the app does, with a fresh query client per call.
 * The first screen listed is shown first, with `initialParams`.
 */
export async function renderInStack(
  screens: Screens,
  options: { initialParams?: object } = {},
): Promise<{
  client: QueryClient;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
}> {
  const client = createQueryClient();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const entries = Object.entries(screens) as [keyof RootStackParamList, ComponentType<never>][];
  render(
    <QueryClientProvider client={client}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={entries[0]![0]}>
            {entries.map(([name, component], index) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component as ComponentType<object>}
                initialParams={index === 0 ? (options.initialParams as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </QueryClientProvider>,
  );
  await settle();
  return { client, navigation };
}

/**
 * Lets pending promises run, and with fake timers also the timers of the next `ms`
 * (dialog and sheet animations included).
 */
export async function settle(ms = 400): Promise<void> {
  const rounds = 8;
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      if (isFakeTimers()) jest.advanceTimersByTime(ms / rounds);
      for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
    });
  }
}

function isFakeTimers(): boolean {
  // Modern fake timers mark the replaced function with its clock.
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}
