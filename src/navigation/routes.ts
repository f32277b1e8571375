import type { NavigatorScreenParams } from '@react-navigation/native';

export type CallParams = {
  mode: 'outgoing' | 'incoming';
  [field: string]: unknown;
};

export type RootStackParams = {
  Login: undefined;
  Main: NavigatorScreenParams<MainTabParams> | undefined;
  // Ids only, so that every route can stand in an address; the records come from openedConversations.
  Chat: { conversationId: string; jumpMessageId?: string };
  EditProfile: undefined;
  NotificationSettings: undefined;
  PrivacySettings: undefined;
  StorageSettings: undefined;
  CreateGroup: undefined;
  GroupInfo: { conversationId: string };
  ChangePassword: undefined;
  Call: CallParams;
  Wallpaper: undefined;
  ScheduledMessages: { conversationId: string };
};

export type MainTabParams = {
  Conversations: undefined;
  Friends: undefined;
  Profile: undefined;
};

declare global {
  // Typed navigation everywhere below the root navigator.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
