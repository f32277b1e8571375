/*
 * Draws the three bottom tabs of the signed-in app: conversations, friends and the user's own
 * profile. Colours come from two places: the tints from the theme, the bar's background and border
 * from a local table chosen by the system's colour scheme. The count of pending friend requests is
 * read here and handed to the friends icon, which is how a new request becomes visible from any
 * tab.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, useColorScheme } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { ConversationListScreen } from '#/screens/conversations/ConversationListScreen';
import { FriendsScreen } from '#/screens/people/FriendsScreen';
import { usePendingFriendRequests } from '#/screens/people/usePendingFriendRequests';
import { ProfileScreen } from '#/screens/settings/ProfileScreen';

import type { MainTabParams } from '#/navigation/routes';
import { tabLayout } from './tabLayout';
import { ChatsIcon, FriendsIcon, PersonIcon } from './TabIcons';

/**
 * Created once at module level; creating it during render would yield a new component type each
 * time and remount all tabs, losing their state.
 */
const Tab = createBottomTabNavigator<MainTabParams>();

/**
 * Height without the bottom safe area, which is added below: an inset of 34 gives a bar of 88.
 */
const TAB_BAR_HEIGHT = 54;

const TAB_COLORS = {
  dark: { background: '#2c2c2e', border: '#48484a' },
  light: { background: '#ffffff', border: '#ececec' },
};

export function MainTabs() {
  const { count } = usePendingFriendRequests();
  // The scheme can also be null when the system states no preference; whatever is not "dark" gets
  // the light colours.
  const colors = TAB_COLORS[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const c = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenLayout={tabLayout}
      screenOptions={{
        tabBarActiveTintColor: c.accent,
        tabBarInactiveTintColor: c.textMuted,
        // A little taller than the default: Chinese, Japanese and Korean labels sit lower than Latin ones.
        tabBarStyle: {
          backgroundColor: colors.background,
          borderTopColor: colors.border,
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: styles.label,
      }}
    >
      <Tab.Screen
        name="Conversations"
        component={ConversationListScreen}
        options={{ title: t('tabs.chats'), tabBarIcon: ChatsIcon }}
      />
      <Tab.Screen
        name="Friends"
        component={FriendsScreen}
        options={{
          title: t('tabs.friends'),
          // Written inline, unlike the other two icons, because it needs the count from this
          // render. The number itself is not shown: one request and five give the same dot, zero
          // gives none.
          tabBarIcon: ({ color, size }) => <FriendsIcon color={color} size={size} showDot={count > 0} />,
        }}
      />
      <Tab.Screen name="Profile" component={ProfileScreen} options={{ title: t('tabs.me'), tabBarIcon: PersonIcon }} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, lineHeight: 15 },
});
