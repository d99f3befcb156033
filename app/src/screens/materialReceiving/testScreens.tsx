/*
 * Mounts one receiving screen in a real native stack, inside the query, Paper and navigation
 * providers it needs. The stack starts on Home, so a test reaches any other screen by navigating
 * with the returned ref, and going back from there has somewhere to land. Every render gets its
 * own query client, which is remembered in a shared list and cleared after the test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '@/navigation/types';
import { createQueryClient } from '@/state/queryClient';

const Stack = createNativeStackNavigator<RootStackParamList>();

// No garbage-collection timers outlive a test: each client is cleared once its test is over.
const clients: QueryClient[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so none is cleared again
  // after the next test.
  for (const client of clients.splice(0)) client.clear();
});

/**
 * Spreading the existing defaults keeps the app's other query settings, as setDefaultOptions
 * replaces the whole set.
 */
function testClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, gcTime: Infinity } });
  clients.push(client);
  return client;
}

/** Renders one receiving screen on a stack whose other receiving screens are stubs. */
export function renderOnStack<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<never>,
  params: RootStackParamList[Name],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // A stub prints its name and params, such as "QcForm {}" without params, so a test can read
  // where navigation went and with what.
  const stub = (label: string) =>
    function Stub({ route }: { route: { params?: object } }) {
      return <Text>{`${label} ${JSON.stringify(route.params ?? {})}`}</Text>;
    };
  // The screen under test is taken out because a navigator rejects two screens of the same name.
  const others = (['ReceivingGroup', 'ReceivingForm', 'QcForm', 'InwardComparison', 'Home'] as const).filter(
    (other) => other !== name,
  );
  render(
    <QueryClientProvider client={testClient()}>
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Home">
            {others.map((other) => (
              <Stack.Screen key={other} name={other} component={stub(other) as ComponentType<object>} />
            ))}
            <Stack.Screen
              name={name}
              component={component as ComponentType<object>}
              initialParams={params as object}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </QueryClientProvider>,
  );
  return navigation;
}
