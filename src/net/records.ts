// The JSON records exchanged with the service. Stored records use the wire's
// snake case; what the app builds for requests and events uses camel case.
import type { NoteKind } from '../i18n/serviceTexts';


export type ISOTime = string;

export type ConversationType = 'direct' | 'group' | 'saved' | 'secret';
export type MessageType = 'text' | 'image' | 'video' | 'voice' | 'file' | 'poll' | 'system';
export type MemberRole = 'owner' | 'admin' | 'member';
export type DeliveryStatus = 'sent' | 'delivered' | 'read';
export type Presence = 'online' | 'offline';

export type User = {
  id: string;
  username: string;
  display_name: string | null;
  avatar_url: string | null;
  bio?: string | null;
  email?: string | null;
  status?: Presence;
  last_seen?: ISOTime | null;
};

/** The sender summary the app builds for its own unconfirmed messages. */
export type SenderSummary = Pick<User, 'id' | 'username' | 'display_name' | 'avatar_url'>;

export type Friend = User & { conversationId: string };

export type PendingRequest = { id: string; requester: User };

export type ReactionEntry = { emoji: string; user_id: string };

export type PollOption = { id: string; text: string };
export type PollVote = { user_id: string; option_id: string };

export type Poll = {
  question: string;
  options: PollOption[];
  votes: PollVote[];
  multiple_choice: boolean;
  anonymous: boolean;
  closed: boolean;
};

export type Message = {
  id: string;
  conversation_id: string;
  sender_id: string;
  sender?: SenderSummary | User | null;
  type: MessageType;
  content: string | null;
  media_url?: string | null;
  media_name?: string | null;
  media_size?: number | null;
  media_width?: number | null;
  media_height?: number | null;
  media_blurhash?: string | null;
  /** JSON text of an array of whole numbers 0-100. */
  media_waveform?: string | null;
  media_duration_ms?: number | null;
  reply_to_id?: string | null;
  status?: DeliveryStatus;
  created_at: ISOTime;
  edited_at?: ISOTime | null;
  client_temp_id?: string | null;
  reactions?: ReactionEntry[];
  poll?: Poll | null;
  /** Only in message search answers. */
  conversation?: { name: string | null } | null;
  /** A system note's kind and values, for the reader's language; `content` keeps it in English. */
  note?: MessageNote | null;
  /** Who wrote a forwarded message in the first place. */
  forwarded_from?: SenderSummary | null;
};

export type NoteValue = string | number | readonly string[];
export type MessageNote = { kind: NoteKind; params: Readonly<Record<string, NoteValue>> };

export type Conversation = {
  id: string;
  type: ConversationType;
  name: string | null;
  avatar_url: string | null;
  otherUser?: User | null;
  lastMessage?: Message | null;
  unreadCount?: number;
  mentionCount?: number;
  isPinned?: boolean;
  pinnedAt?: ISOTime | null;
  isMuted?: boolean;
  mutedUntil?: ISOTime | null;
  myRole?: MemberRole;
  autoDeleteSeconds?: number | null;
  pinnedMessage?: Message | null;
  created_at?: ISOTime;
  updated_at?: ISOTime | null;
};

export type Member = { user: User; role: MemberRole };

export type UserSettings = {
  messageNotifications: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  groupNotifications: boolean;
  showOnlineStatus: boolean;
  allowFriendRequests: boolean;
  readReceipts: boolean;
};

export const SETTINGS_KEYS: readonly (keyof UserSettings)[] = [
  'messageNotifications',
  'soundEnabled',
  'vibrationEnabled',
  'groupNotifications',
  'showOnlineStatus',
  'allowFriendRequests',
  'readReceipts',
];

export type UploadAnswer = {
  url: string;
  blurhash?: string | null;
  width?: number | null;
  height?: number | null;
};

export type LinkPreview = {
  title: string | null;
  description: string | null;
  image: string | null;
  siteName: string | null;
  domain: string | null;
};

export type VersionInfo = {
  androidVersionCode: number;
  latest: string;
  notes: Record<string, string>;
  androidApkUrl: string;
};

export type IceServer = { urls: string | string[]; username?: string; credential?: string };

export type ErrorBody = { error?: string; code?: string };

export type ReportTargetType = 'user' | 'message';
export type ReportReason =
  | 'spam'
  | 'harassment'
  | 'hate'
  | 'violence'
  | 'porn'
  | 'illegal'
  | 'fraud'
  | 'impersonation'
  | 'other';

/** Payload of "message:send" and of an outbox row. */
export type OutgoingMessage = {
  conversationId: string;
  type: MessageType;
  content?: string | null;
  mediaUrl?: string | null;
  mediaName?: string | null;
  mediaSize?: number | null;
  mediaBlurhash?: string | null;
  mediaWidth?: number | null;
  mediaHeight?: number | null;
  /** An array of numbers here, unlike the stored record's JSON text. */
  mediaWaveform?: number[] | null;
  mediaDurationMs?: number | null;
  replyToId?: string | null;
  clientTempId?: string;
};
