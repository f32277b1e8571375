// Component-test helpers: render a tree as a given user (or signed out).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthState } from '#/session/useAuth';
import type { User } from '#/net/records';

export const testUser: User = {
  id: 'u-test',
  username: 'tester',
  display_name: 'Test User',
  avatar_url: null,
  status: 'online',
};

export function renderWithAuth(ui: ReactElement, auth: Partial<AuthState>) {
  const value: Partial<AuthState> = { user: null, token: null, loading: false, ...auth };
  return render(<AuthContext.Provider value={value}>{ui}</AuthContext.Provider>);
}

function RouteMark({ route }: { route: { name: string } }) {
  return <Text>{`route ${route.name}`}</Text>;
}

/**
 * Renders a screen as the first route of a real stack; every other route
 * shows "route <name>", so a test sees where a tap led and can go back.
 */
export function renderScreen(Screen: ComponentType, auth: Partial<AuthState>, otherRoutes: readonly string[] = []) {
  const Stack = createNativeStackNavigator();
  return renderWithAuth(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Under" component={Screen} />
        {otherRoutes.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteMark} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    auth,
  );
}
