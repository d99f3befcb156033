/*
 * Renders one sign-in screen through the same stack of providers a full app would need: safe area,
 * Paper theme, navigation container and native stack. The screen keeps the typed email in local
 * state, and pressing the button only clears it. No request is sent and no other route is
 * registered, so what runs is mostly the libraries themselves.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, gap: 16, justifyContent: 'center' }}>
      <Text variant="headlineMedium">Sign in</Text>
      <TextInput label="Email" value={email} onChangeText={setEmail} testID="email" />
      <Button mode="contained" onPress={() => setEmail('')} testID="sign-in">
        Sign in
      </Button>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="SignIn" component={SignIn} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
