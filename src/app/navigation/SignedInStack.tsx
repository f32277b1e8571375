// The signed-in app: the tabs and every screen opened over them.
import { useEffect } from 'react';

import { t } from '#/i18n';
import type { RootStackParams } from '#/navigation/routes';
import { ScheduledMessagesScreen } from '#/screens/chat/scheduled/ScheduledMessagesScreen';
import { CreateGroupScreen } from '#/screens/people/CreateGroupScreen';
import { ChangePasswordScreen } from '#/screens/settings/ChangePasswordScreen';
import { EditProfileScreen } from '#/screens/settings/EditProfileScreen';
import { NotificationSettingsScreen } from '#/screens/settings/NotificationSettingsScreen';
import { PrivacySettingsScreen } from '#/screens/settings/PrivacySettingsScreen';
import { StorageSettingsScreen } from '#/screens/settings/StorageSettingsScreen';
import { WallpaperScreen } from '#/screens/settings/WallpaperScreen';

import { CallRoute } from './callRoute';
import { ChatRoute, GroupInfoRoute } from './ConversationRoutes';
import { headerBackOptions } from './headerBack';
import { landOnSignedOutAddress } from './linking';
import { MainTabs } from './MainTabs';
import { createRootStack } from './stack';

/**
 * Typed by the route table, so a screen name that is missing from RootStackParams does not
 * compile. It lives at module level to keep one component type across renders.
 */
const Stack = createRootStack<RootStackParams>();

/**
 * Options for a screen with a translated title. The fallback steps in when the catalog gives an
 * empty text, as for the storage screen; with neither, the title is undefined and the header shows
 * the route's name. It is called during render, so the texts are looked up again each time the
 * stack renders.
 */
const titled = (key: string, fallback?: string) => ({
  title: t(key) || fallback,
  headerBackTitle: t('nav.back'),
});

/**
 * React runs the effects of children before those of their parent, which is what gives the effect
 * below its place after the stack's own. Its empty dependency list means once per mount, not on
 * later renders.
 */
export default function SignedInStack() {
  // Runs after the stack below has set itself up.
  useEffect(landOnSignedOutAddress, []);
  // Main is the bottom route that the others open over. The back options are built for each screen
  // with its own navigation object; on a phone they add nothing, in the browser they draw the back
  // link. Chat and GroupInfo go through route wrappers because their params carry just an id,
  // which must first be turned into a record. Main and Call hide the stack's header, and Call also
  // covers the full screen as a modal.
  return (
  <Stack.Navigator initialRouteName="Main" screenOptions={({ navigation }) => headerBackOptions(() => navigation.goBack())}>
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
  </Stack.Navigator>
  );
}
