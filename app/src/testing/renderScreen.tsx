import { focusManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { SnackbarHost } from '@/shared/SnackbarHost';
import { createQueryClient, wireFocusToAppState } from '@/state/queryClient';
import { AppTheme } from '@/theme/AppTheme';
import './immediateNotifications';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RouteName = keyof RootStackParamList;
export type ScreenNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;
/** The screens of the test's stack, by route name; the first listed is shown first. */
export type Screens = Partial<Record<RouteName, ComponentType<never>>>;

export interface RenderScreenOptions {
  /** The params of the first screen. */
  initialParams?: object;
  /** The screen shown first, when it is not the first listed. */
  initialRoute?: RouteName;
  /** A ref the test holds already (a fixture module's own). */
  navigation?: ScreenNavigation;
  /** A client the test prepared; by default a fresh one as the app makes it. */
  client?: QueryClient;
  /** Whether to let pending loads and timers run before returning (default true). */
  settle?: boolean;
}

export interface RenderedScreen {
  client: QueryClient;
  navigation: ScreenNavigation;
}

/**
 * A query client for one rendered test tree (a fresh one unless given), with the foreground
 * wired as in the app. The tree's unmount drops every cached answer and the focus state, so
 * tests start clean.
 */
export function TestQueryProvider({
  client: given,
  children,
}: {
  client?: QueryClient;
  children: ReactNode;
}) {
  const [client] = useState(() => given ?? createQueryClient());
  useEffect(() => wireFocusToAppState(), []);
  useEffect(
    () => () => {
      client.clear();
      focusManager.setFocused(undefined);
    },
    [client],
  );
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Renders screens as the app does: query client, theme, a navigation stack and the snack bars.
 * `screens` may be one component (shown as route `Home`) or several by route name.
 */
export async function renderScreen(
  screens: Screens | ComponentType<never>,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const client = options.client ?? createQueryClient();
  const navigation = options.navigation ?? createNavigationContainerRef<RootStackParamList>();
  const routes: Screens = typeof screens === 'function' ? { Home: screens } : screens;
  const entries = Object.entries(routes) as [RouteName, ComponentType<never>][];
  const first = options.initialRoute ?? entries[0]![0];
  render(
    <TestQueryProvider client={client}>
      <PaperProvider theme={AppTheme.light}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={first}>
            {entries.map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component as ComponentType<object>}
                initialParams={name === first ? (options.initialParams as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </PaperProvider>
    </TestQueryProvider>,
  );
  if (options.settle ?? true) await settle();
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
