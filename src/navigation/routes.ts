import type { Conversation } from '#/net/records';

export type CallParams = {
  mode: 'outgoing' | 'incoming';
  [field: string]: unknown;
};

export type RootStackParams = {
  Login: undefined;
  Main: undefined;
  Chat: { conversation: Partial<Conversation> & Pick<Conversation, 'id' | 'type'>; jumpMessageId?: string };
  EditProfile: undefined;
  NotificationSettings: undefined;
  PrivacySettings: undefined;
  StorageSettings: undefined;
  CreateGroup: undefined;
  GroupInfo: { conversation: Conversation };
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
