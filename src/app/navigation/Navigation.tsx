import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';

import { useAuth } from '#/session/useAuth';
import { LoginScreen } from '#/app/login/LoginScreen';
import { accentColor } from '#/components/theme';

import { navigationRef } from './navigationRef';
import { SignedIn } from './signedIn';
import type { RootStackParams } from '#/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParams>();

function Spinner() {
  return (
    <View style={styles.center} testID="startup-spinner">
      <ActivityIndicator size="large" color={accentColor} />
    </View>
  );
}

export function Navigation() {
  const { user, loading } = useAuth();
  const dark = useColorScheme() === 'dark';

  if (loading) return <Spinner />;

  return (
    <NavigationContainer ref={navigationRef} theme={dark ? DarkTheme : DefaultTheme}>
      {user ? (
        <Suspense fallback={<Spinner />}>
          <SignedIn />
        </Suspense>
      ) : (
        <Stack.Navigator>
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
