// The service's operations, grouped by subject. Each returns the answer body.
import { http, postWithToken } from '#/net/http';
import type {
  Conversation,
  Friend,
  IceServer,
  Member,
  Message,
  PendingRequest,
  ReportReason,
  ReportTargetType,
  User,
  UserSettings,
} from '#/net/records';
import { uploadAvatar } from '#/net/uploads';

export { API_URL, http, setOnUnauthorized, tryRefreshToken } from '#/net/http';

/**
 * Unwraps axios's response. `T` is a promise to the compiler and nothing checks it at run time;
 * the checking is done by the functions in readers.ts. Parameters that are undefined are left out
 * of the query.
 */
const get = async <T>(url: string, params?: Record<string, unknown>): Promise<T> =>
  (await http.get<T>(url, { params })).data;
const post = async <T = unknown>(url: string, body?: unknown): Promise<T> => (await http.post<T>(url, body)).data;
const patch = async <T = unknown>(url: string, body?: unknown): Promise<T> => (await http.patch<T>(url, body)).data;
/**
 * axios's delete takes a config and not a body as its second argument, so the body has to be
 * wrapped in `data`. Passed bare, it would be read as request options.
 */
const del = async <T = unknown>(url: string, body?: unknown): Promise<T> =>
  (await http.delete<T>(url, body === undefined ? undefined : { data: body })).data;
/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" and can't reach another route.
 */
const seg = encodeURIComponent;

export type SignInAnswer = { token: string; user: User };

/**
 * Sign-in, registration and the email code calls are on http.ts's list of paths without a refresh,
 * so a 401 from them goes straight to the caller. A 401 from `me` or `changePassword` first leads
 * to a token refresh and one retry.
 */
export const authAPI = {
  register: (body: { username: string; password: string; email: string; code: string; display_name?: string }) =>
    post<SignInAnswer>('/api/auth/register', body),
  login: (body: { username: string; password: string }) => post<SignInAnswer>('/api/auth/login', body),
  sendEmailCode: (email: string, purpose = 'register') => post('/api/auth/email/send-code', { email, purpose }),
  verifyEmailCode: (email: string, code: string, purpose = 'register') =>
    post('/api/auth/email/verify', { email, code, purpose }),
  me: () => get<{ user: User }>('/api/auth/me'),
  // Hands back the answer without storing the token. The path that also writes it to the store and
  // shares one refresh among callers is tryRefreshToken.
  refresh: () => post<{ token?: string }>('/api/auth/refresh'),
  changePassword: (body: { oldPassword: string; newPassword: string }) => post('/api/auth/change-password', body),
  // The password travels in the body of the DELETE and so stays out of the address.
  deleteAccount: (password: string) => del('/api/auth/me', { password }),
  /** Ends the session of `token` on the service (and forgets this device's push token). */
  logout: (token: string, pushToken?: string) =>
    postWithToken('/api/auth/logout', token, pushToken ? { pushToken } : {}),
};

export const callAPI = {
  getIceServers: () => get<{ iceServers: IceServer[] }>('/api/ice-servers'),
};

export const userAPI = {
  search: (q: string) => get<{ users: User[] }>('/api/users/search', { q }),
  getProfile: (id: string) => get<{ user: User }>(`/api/users/${seg(id)}`),
  updateProfile: (body: { display_name?: string; bio?: string }) => patch('/api/users/me', body),
  /** With the device's language, in which the service writes this device's notifications. */
  updatePushToken: (pushToken: string, locale: string) => patch('/api/users/me/push-token', { pushToken, locale }),
  getSettings: () => get<{ settings: UserSettings }>('/api/users/me/settings'),
  updateSettings: (body: Partial<UserSettings>) => patch('/api/users/me/settings', body),
  // Goes around the shared client, as every upload does.
  uploadAvatar,
};

export const friendAPI = {
  getList: () => get<{ friends: Friend[] }>('/api/friends'),
  getPending: () => get<{ requests: PendingRequest[] }>('/api/friends/pending'),
  sendRequest: (receiverId: string) => post('/api/friends/request', { receiverId }),
  respond: (id: string, action: 'accept' | 'reject') => patch(`/api/friends/${seg(id)}`, { action }),
};

/**
 * The id is encoded here, so callers append their suffix as it is and encode just a second id, as
 * removeMember does: conv("a/b") + "/read" gives "/api/conversations/a%2Fb/read".
 */
const conv = (id: string) => `/api/conversations/${seg(id)}`;

export const conversationAPI = {
  getList: () => get<{ conversations: Conversation[] }>('/api/conversations'),
  // `conversation` may be absent even when members are given, so callers have to handle both.
  getDetail: (id: string) => get<{ conversation?: Conversation; members: Member[] }>(conv(id)),
  createGroup: (body: { name: string; memberIds: string[] }) =>
    post<{ conversation: Conversation }>('/api/conversations/group', body),
  markRead: (id: string) => post(`${conv(id)}/read`),
  update: (id: string, body: { name: string }) => patch(conv(id), body),
  addMembers: (id: string, userIds: string[]) => post(`${conv(id)}/members`, { userIds }),
  removeMember: (id: string, userId: string) => del(`${conv(id)}/members/${seg(userId)}`),
  setMemberRole: (id: string, userId: string, role: 'admin' | 'member') =>
    patch(`${conv(id)}/members/${seg(userId)}`, { role }),
  /** The export text, its times written in `timeZone` (an IANA name) when given. */
  exportChat: async (id: string, timeZone?: string): Promise<string> =>
    (
      await http.get<string>(`${conv(id)}/export`, {
        params: timeZone ? { tz: timeZone } : undefined,
        responseType: 'text',
        // Takes the place of axios's default transform, so the export comes back as the string
        // received, even if the text happens to look like JSON.
        transformResponse: (d: unknown) => d,
      })
    ).data,
  remove: (id: string) => del(conv(id)),
  pinConversation: (id: string, pinned: boolean) => patch(`${conv(id)}/pin-conversation`, { pinned }),
  mute: (id: string, mutedUntil: string | null) => patch(`${conv(id)}/mute`, { mutedUntil }),
  // The type admits just these lengths: 60 is a minute, 3600 an hour and 86400 a day.
  // readConversation is looser and takes any finite number from the service.
  setAutoDelete: (id: string, seconds: 0 | 10 | 60 | 3600 | 86400) => patch(`${conv(id)}/auto-delete`, { seconds }),
};

export const reportAPI = {
  submit: (body: { targetType: ReportTargetType; targetId: string; reason: ReportReason }) =>
    post('/api/reports', body),
};

export const blockAPI = {
  block: (id: string) => post(`/api/blocks/${seg(id)}`),
  unblock: (id: string) => del(`/api/blocks/${seg(id)}`),
  getList: () => get('/api/blocks'),
  check: (id: string) => get<{ blocked: boolean }>(`/api/blocks/check/${seg(id)}`),
};

/**
 * One path serves history, sending and recall, told apart by the HTTP method alone, so swapping
 * get, post or del here changes the operation without changing the address.
 */
const msg = (id: string) => `/api/messages/${seg(id)}`;

/**
 * `type` is fixed to 'text', so the compiler turns away a scheduled picture or file.
 */
export type ScheduleBody = {
  conversationId: string;
  type: 'text';
  content: string;
  /** Left out when there is no reply. */
  replyToId?: string;
  scheduledAt: string;
};

export const messageAPI = {
  // Without `before` the parameter drops out and the query is just limit=50, which asks for a page
  // with no starting point.
  getHistory: (id: string, before?: string) => get<{ messages: Message[] }>(msg(id), { before, limit: 50 }),
  // Makes a single request for up to 200 messages. While `hasMore` is true the caller has to ask
  // again with a later `after`, or it will miss the rest.
  getSince: (id: string, after: string) =>
    get<{ messages: Message[]; hasMore: boolean }>(msg(id), { after, limit: 200 }),
  // The body is passed on unchecked, unlike `schedule`, so the compiler won't notice a misspelt
  // field here.
  send: (id: string, body: Record<string, unknown>) => post(msg(id), body),
  recall: (id: string) => del(msg(id)),
  hide: (id: string) => post(`${msg(id)}/hide`),
  // Leaving out `conversationId` drops it from the query, so the search is not limited to one
  // conversation.
  search: (q: string, conversationId?: string) =>
    get<{ messages: Message[] }>('/api/messages/search', { q, conversationId }),
  forward: (id: string, targetConversationId: string) => post(`${msg(id)}/forward`, { targetConversationId }),
  schedule: (body: ScheduleBody) => post('/api/messages/schedule', body),
  listScheduled: (conversationId: string) => get('/api/messages/scheduled', { conversationId }),
  cancelScheduled: (id: string) => del(`/api/messages/scheduled/${seg(id)}`),
  createPoll: (body: {
    conversationId: string;
    question: string;
    options: string[];
    multipleChoice: boolean;
    anonymous: boolean;
  }) => post('/api/messages/polls', body),
  votePoll: (id: string, optionIds: string[]) => post(`/api/messages/polls/${seg(id)}/vote`, { optionIds }),
  closePoll: (id: string) => post(`/api/messages/polls/${seg(id)}/close`),
};

/**
 * Rejects when the request fails. linkPreviewOf in linkPreviews.ts turns that into null and keeps
 * the answer for a while, so bubbles that go through it don't each ask.
 */
export const linkPreviewAPI = {
  fetch: (url: string) =>
    get<{
      title: string | null;
      description: string | null;
      image: string | null;
      siteName: string | null;
      domain: string | null;
    }>('/api/link/preview', { url }),
};
