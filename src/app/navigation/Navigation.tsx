/*
 * Picks what the app shows from the sign-in state: a spinner while it is being restored, the login
 * route without a user, the signed-in screens with one. Swapping the whole subtree means that
 * signing in or out needs no navigation call. An effect passes each settled state on to the
 * linking code and drops remembered conversations when nobody is signed in.
 */
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';

import { LoginScreen } from '#/app/login/LoginScreen';
import { accentColor } from '#/components/theme';
import { forgetConversations } from '#/navigation/openedConversations';
import type { RootStackParams } from '#/navigation/routes';
import { useAuth } from '#/session/useAuth';

import { linking, noteFirstSignInState } from './linking';
import { navigationRef } from './navigationRef';
import { useDeskShortcuts } from './shortcuts';
import { SignedIn } from './signedIn';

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
  useDeskShortcuts();
  useEffect(() => {
    // While loading, a missing user does not yet mean signed out, so nothing is noted or forgotten
    // before the answer is known.
    if (loading) return;
    noteFirstSignInState(!!user);
    if (!user) forgetConversations();
  }, [loading, user]);

  // Must stay below the hooks: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (loading) return <Spinner />;

  return (
    <NavigationContainer ref={navigationRef} theme={dark ? DarkTheme : DefaultTheme} linking={linking}>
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
