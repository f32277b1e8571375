import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';

import { LoginScreen } from '#/app/login/LoginScreen';
import { t } from '#/i18n';
import { forgetConversations } from '#/navigation/openedConversations';
import type { RootStackParams } from '#/navigation/routes';
import { ScheduledMessagesScreen } from '#/screens/chat/scheduled/ScheduledMessagesScreen';
import { CreateGroupScreen } from '#/screens/people/CreateGroupScreen';
import { ChangePasswordScreen } from '#/screens/settings/ChangePasswordScreen';
import { EditProfileScreen } from '#/screens/settings/EditProfileScreen';
import { NotificationSettingsScreen } from '#/screens/settings/NotificationSettingsScreen';
import { PrivacySettingsScreen } from '#/screens/settings/PrivacySettingsScreen';
import { StorageSettingsScreen } from '#/screens/settings/StorageSettingsScreen';
import { WallpaperScreen } from '#/screens/settings/WallpaperScreen';
import { useAuth } from '#/session/useAuth';

import { CallRoute } from './callRoute';
import { ChatRoute, GroupInfoRoute } from './ConversationRoutes';
import { headerBackOptions } from './headerBack';
import { linking, routeNamesChange } from './linking';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import { useDeskShortcuts } from './shortcuts';
import { createRootStack } from './stack';

const Stack = createRootStack<RootStackParams>();

const titled = (key: string, fallback?: string) => ({
  title: t(key) || fallback,
  headerBackTitle: t('nav.back'),
});

export function Navigation() {
  const { user, loading } = useAuth();
  const dark = useColorScheme() === 'dark';
  useDeskShortcuts();
  useEffect(() => {
    if (!user) forgetConversations();
  }, [user]);

  if (loading) {
    return (
      <View style={styles.center} testID="startup-spinner">
        <ActivityIndicator size="large" color="#1a73e8" />
      </View>
    );
  }

  return (
    <NavigationContainer ref={navigationRef} theme={dark ? DarkTheme : DefaultTheme} linking={linking}>
      {/* One stack for both route sets, so that an address met while signed out is still there after signing in. */}
      <Stack.Navigator
        initialRouteName={user ? 'Main' : 'Login'}
        UNSTABLE_routeNamesChangeBehavior={routeNamesChange}
        screenOptions={({ navigation }) => headerBackOptions(() => navigation.goBack())}
      >
        {user ? (
          <>
            <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
            <Stack.Screen name="Chat" component={ChatRoute} options={{ headerBackTitle: t('nav.back') }} />
            <Stack.Screen name="EditProfile" component={EditProfileScreen} options={titled('nav.editProfile')} />
            <Stack.Screen
              name="NotificationSettings"
              component={NotificationSettingsScreen}
              options={titled('nav.notificationSettings')}
            />
            <Stack.Screen name="PrivacySettings" component={PrivacySettingsScreen} options={titled('nav.privacySettings')} />
            <Stack.Screen
              name="StorageSettings"
              component={StorageSettingsScreen}
              options={titled('nav.storageSettings', '存储空间')}
            />
            <Stack.Screen name="CreateGroup" component={CreateGroupScreen} options={titled('nav.createGroup')} />
            <Stack.Screen name="GroupInfo" component={GroupInfoRoute} options={titled('nav.groupInfo')} />
            <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={titled('nav.changePassword')} />
            <Stack.Screen
              name="Call"
              component={CallRoute}
              options={{ headerShown: false, presentation: 'fullScreenModal' }}
            />
            <Stack.Screen name="Wallpaper" component={WallpaperScreen} options={titled('nav.wallpaper')} />
            <Stack.Screen
              name="ScheduledMessages"
              component={ScheduledMessagesScreen}
              options={titled('chatTools.scheduledTitle')}
            />
          </>
        ) : (
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
