// The signed-in app: the tabs and every screen opened over them.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { t } from '#/i18n';
import { CallScreen } from '#/screens/call/CallScreen';
import { ChatScreen } from '#/screens/chat/ChatScreen';
import { ScheduledMessagesScreen } from '#/screens/chat/scheduled/ScheduledMessagesScreen';
import { CreateGroupScreen } from '#/screens/people/CreateGroupScreen';
import { GroupInfoScreen } from '#/screens/people/GroupInfoScreen';
import { ChangePasswordScreen } from '#/screens/settings/ChangePasswordScreen';
import { EditProfileScreen } from '#/screens/settings/EditProfileScreen';
import { NotificationSettingsScreen } from '#/screens/settings/NotificationSettingsScreen';
import { PrivacySettingsScreen } from '#/screens/settings/PrivacySettingsScreen';
import { StorageSettingsScreen } from '#/screens/settings/StorageSettingsScreen';
import { WallpaperScreen } from '#/screens/settings/WallpaperScreen';

import { headerBackOptions } from './headerBack';
import { MainTabs } from './MainTabs';
import type { RootStackParams } from '#/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParams>();

const titled = (key: string, fallback?: string) => ({
  title: t(key) || fallback,
  headerBackTitle: t('nav.back'),
});

export default function SignedInStack() {
  return (
  <Stack.Navigator initialRouteName="Main" screenOptions={({ navigation }) => headerBackOptions(() => navigation.goBack())}>
    <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
    <Stack.Screen name="Chat" component={ChatScreen} options={{ headerBackTitle: t('nav.back') }} />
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
    <Stack.Screen name="GroupInfo" component={GroupInfoScreen} options={titled('nav.groupInfo')} />
    <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} options={titled('nav.changePassword')} />
    <Stack.Screen
      name="Call"
      component={CallScreen}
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
