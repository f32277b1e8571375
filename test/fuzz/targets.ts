// Every REST route and realtime event of the service that takes input, with
// the input it takes and a valid value for each part (what a well-behaved
// client of Ann's would send). The bad-input test checks this list against
// what the service registers, so a new route or event fails it until it has
// a target here, or is named in WITHOUT_INPUT.
import { f, type Field, type Kind } from './fields';
import type { Things, World } from './world';

/** A path parameter: a valid value, values naming others' things, and whether any unknown value is refused. */
export type Param = { base: (w: World) => string; foreign?: (w: World) => string[]; garbage: boolean };

/**
 * One REST route and what a request to it holds. A case built from it carries its own params,
 * query, body or form, and the sender combines those with `method` and `path` from here.
 */
export type RestTarget = {
  /**
   * Tells the two kinds of target apart: `nameOf` and the sending code branch on it, which lets
   * TypeScript narrow a Target to the right shape.
   */
  via: 'rest';
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * The route pattern with its `:name` placeholders left in. It is compared as plain text with
   * what the service registers, so a placeholder must be spelled the same in both places: `:id`
   * and `:userId` are different names.
   */
  path: string;
  /**
   * Keyed by placeholder name without the colon. The sender looks up each `:name` of the path
   * under that key and puts in an empty string when there is none, so a misspelled key would
   * silently test a different address.
   */
  params: Record<string, Param>;
  /** Where the fields travel; `none` reads nothing but the path and the token. */
  in: 'body' | 'query' | 'none' | 'multipart';
  /**
   * Keyed by the name used on the wire. Empty for routes that take nothing here, and also for the
   * multipart uploads, which declare no fields.
   */
  fields: Record<string, Field>;
  /**
   * False for the routes listed as open without a token. The sender does not consult it: a case
   * that leaves its authorization undefined goes out with Ann's token either way.
   */
  auth: boolean;
};
/**
 * A realtime event has no path and no token of its own. Its fields form one payload object, and
 * the caller is whoever the socket was connected as.
 */
export type EventTarget = { via: 'event'; event: string; fields: Record<string, Field> };
export type Target = RestTarget | EventTarget;

/**
 * The one spelling of a target's name, such as `GET /api/friends` or `event typing`. The coverage
 * test compares it with the registered names, the test titles show it, and the kept cases look
 * their targets up by it, so changing the format means changing all of these together. The `event
 * ` prefix matches the one the coverage test puts before each listened event.
 */
export const nameOf = (t: Target) => (t.via === 'rest' ? `${t.method} ${t.path}` : `event ${t.event}`);

/**
 * Returns a function instead of a value because the targets are built when the module loads,
 * before any world exists. `mine('direct')` is a getter, and calling it with the world later gives
 * `w.mine.direct`.
 */
const mine = (pick: keyof Things) => (w: World) => w.mine[pick];
/**
 * The same delay for things Ann must not reach, giving a list in the order of the picks:
 * `theirs('direct', 'group')` becomes `[w.theirs.direct, w.theirs.group]`. Even a single pick
 * gives a list, as `foreign` expects.
 */
const theirs = (...picks: (keyof Things)[]) => (w: World) => picks.map((p) => w.theirs[p]);

/**
 * A conversation id in the path. The pick changes just the valid value: renaming and the member
 * routes need `'group'`, the rest take the direct chat. The foreign values cover both kinds of
 * conversation whichever is picked, so a group route is also tried with someone else's direct
 * chat.
 */
const conversation = (pick: 'direct' | 'group' = 'direct'): Param => ({ base: mine(pick), foreign: theirs('direct', 'group'), garbage: true });
/**
 * A message id in the path. A poll is stored as a message and its id comes from that message, so
 * the two share one helper and both count as foreign ids. Voting and closing pick `'poll'`, since
 * an ordinary text would not be a valid value there.
 */
const message = (pick: 'message' | 'poll' = 'message'): Param => ({ base: mine(pick), foreign: theirs('message', 'poll'), garbage: true });
/**
 * A user id in the path, with Bo, Ann's friend, as the valid value. Which users are off limits
 * depends on the route, so the caller passes them: blocking refuses Ann herself, the member routes
 * refuse Dee, who is not in Ann's group, and looking up a profile names nobody.
 */
const user = (foreign?: (w: World) => string[]): Param => ({ base: (w) => w.bo.id, foreign, garbage: true });
/** Answers the same for any id (an unblock of no one, a check of no one): only the token can be wrong. */
const anyId: Param = { base: (w) => w.bo.id, garbage: false };

/**
 * The element kind for lists of ids (`memberIds`, `userIds`, `optionIds`). `f.list` takes the kind
 * of its elements, not a finished field, which is why `f.id` does not serve here.
 */
const idText: Kind = { t: 'text', max: 100 };
/**
 * A conversation id carried as a field, with the same foreign ids as in the path. Creating a poll
 * spells its own field out because its valid value is the group, and the two searches do so
 * because theirs is optional.
 */
const conversationField = () => f.id(mine('direct'), { foreign: theirs('direct', 'group') });
/**
 * A message id that an event must carry. `message:pin` does not use it, because there the id may
 * also be null.
 */
const messageField = () => f.id(mine('message'), { foreign: theirs('message', 'poll') });
/**
 * A moment 24 hours ahead (86,400,000 ms) as a UTC timestamp. It is handed to `f.time` uncalled,
 * so the day is counted from when a value is asked for and not from when this module loaded; a
 * long run therefore cannot turn it into a past time.
 */
const later = () => new Date(Date.now() + 86400_000).toISOString();

/**
 * Fills in what most routes share. Without `in`, fields travel in the query for GET and in the
 * body for other methods, and a route without fields reads nothing: `GET /api/users/search`
 * becomes `query`, `DELETE /api/auth/me` with its password becomes `body`, `GET /api/friends`
 * becomes `none`. The uploads must state `multipart`, because having no fields they would
 * otherwise end up as `none`. A token is expected unless `auth: false` is given; `??` keeps that
 * explicit false where `||` would turn it back into true.
 */
const rest = (
  method: RestTarget['method'],
  path: string,
  parts: { params?: Record<string, Param>; in?: RestTarget['in']; fields?: Record<string, Field>; auth?: boolean } = {},
): RestTarget => ({
  via: 'rest',
  method,
  path,
  params: parts.params ?? {},
  in: parts.in ?? (parts.fields ? (method === 'GET' ? 'query' : 'body') : 'none'),
  fields: parts.fields ?? {},
  auth: parts.auth ?? true,
});

/**
 * Fields are a required argument here: an event target without any would leave nothing to make
 * wrong.
 */
const event = (name: string, fields: Record<string, Field>): EventTarget => ({ via: 'event', event: name, fields });

/** What a message carries, over REST (the path names the conversation) and realtime alike. */
const outgoing = (): Record<string, Field> => ({
  type: f.choice(['text', 'image', 'video', 'voice', 'file'])(() => 'text', { optional: true }),
  content: f.text(5000, true)(() => 'hello there', { nullable: true }),
  mediaUrl: f.text(2000)(() => undefined, { nullable: true }),
  mediaName: f.text(255)(() => undefined, { nullable: true }),
  mediaSize: f.int(0, Number.MAX_SAFE_INTEGER)(() => undefined, { nullable: true }),
  mediaBlurhash: f.text(200)(() => undefined, { nullable: true }),
  mediaWidth: f.int(0, Number.MAX_SAFE_INTEGER)(() => undefined, { nullable: true }),
  mediaHeight: f.int(0, Number.MAX_SAFE_INTEGER)(() => undefined, { nullable: true }),
  mediaWaveform: f.list({ t: 'int', min: 0, max: 100 }, 1000)(() => undefined, { nullable: true }),
  mediaDurationMs: f.int(0, Number.MAX_SAFE_INTEGER)(() => undefined, { nullable: true }),
  replyToId: f.text(100)(() => undefined, { nullable: true }),
  clientTempId: f.text(100)(() => 'temp-1', { nullable: true }),
});

/**
 * Keys of the settings route, each turned into an optional boolean field. Just `soundEnabled` gets
 * a value in the valid request and the others are undefined, so that request changes one setting
 * without being empty. A new setting needs adding here to be covered.
 */
const SETTINGS = ['messageNotifications', 'soundEnabled', 'vibrationEnabled', 'showOnlineStatus', 'readReceipts'];

/**
 * Built once at load, so whatever depends on the world is a function of it. A base value of
 * undefined stands for a field the valid request leaves out. Sign-in, password change and account
 * deletion use a wrong password as their base, so a request whose other parts are in order is
 * still refused and Ann's account survives for the targets after it. Read the paths with care: in
 * `GET` and `POST /api/messages/:id` the id is a conversation, in the `DELETE`, `hide` and
 * `forward` routes it is a message.
 */
export const TARGETS: Target[] = [
  rest('POST', '/api/auth/email/send-code', {
    auth: false,
    fields: { email: f.text(254, true)(() => 'fuzz_new@example.com'), purpose: f.choice(['register'])(() => 'register', { optional: true }) },
  }),
  rest('POST', '/api/auth/email/verify', {
    auth: false,
    fields: {
      email: f.text(254, true)(() => 'nobody@example.com'),
      code: f.text(undefined)(() => '123456', { optional: true }),
      purpose: f.choice(['register'])(() => 'register', { optional: true }),
    },
  }),
  rest('POST', '/api/auth/register', {
    auth: false,
    fields: {
      username: f.text(30, true)(() => 'fuzz_new'),
      password: f.text(200)(() => 'a long enough password'),
      email: f.text(254, true)(() => 'fuzz_new@example.com'),
      code: f.text(undefined)(() => '123456', { optional: true }),
      display_name: f.text(50)(() => 'New', { optional: true }),
    },
  }),
  rest('POST', '/api/auth/login', {
    auth: false,
    fields: { username: f.text(undefined, true)((w) => w.ann.username), password: f.text(undefined)(() => 'not the password') },
  }),
  rest('GET', '/api/auth/me'),
  rest('POST', '/api/auth/refresh'),
  rest('POST', '/api/auth/logout', { fields: { pushToken: f.text(500)(() => undefined, { optional: true }) } }),
  rest('POST', '/api/auth/change-password', {
    fields: { oldPassword: f.text(undefined)(() => 'not the password'), newPassword: f.text(undefined)(() => 'another long password') },
  }),
  rest('DELETE', '/api/auth/me', { fields: { password: f.text(undefined)(() => 'not the password') } }),

  rest('GET', '/api/users/search', { fields: { q: f.text(100)(() => 'fuzz', { optional: true }) } }),
  rest('PATCH', '/api/users/me', {
    fields: { display_name: f.text(50)(() => 'Ann', { nullable: true }), bio: f.text(500)(() => undefined, { nullable: true }) },
  }),
  rest('PATCH', '/api/users/me/push-token', {
    fields: {
      pushToken: f.text(500)(() => 'push-1', { nullable: true, required: true }),
      locale: f.choice(['zh-CN', 'zh-TW', 'en', 'ja', 'es', 'ko'])(() => 'en', { optional: true }),
    },
  }),
  rest('GET', '/api/users/me/settings'),
  rest('PATCH', '/api/users/me/settings', {
    fields: Object.fromEntries(SETTINGS.map((key) => [key, f.bool(() => (key === 'soundEnabled' ? false : undefined), { optional: true })])),
  }),
  rest('GET', '/api/users/:id', { params: { id: user() } }),

  rest('GET', '/api/friends'),
  rest('GET', '/api/friends/pending'),
  rest('POST', '/api/friends/request', { fields: { receiverId: f.id((w) => w.dee.id, { foreign: (w) => [w.ann.id] }) } }),
  rest('PATCH', '/api/friends/:id', {
    params: { id: { base: mine('request'), foreign: theirs('request'), garbage: true } },
    fields: { action: f.choice(['accept', 'reject'])(() => 'accept') },
  }),

  rest('GET', '/api/blocks'),
  rest('GET', '/api/blocks/check/:id', { params: { id: anyId } }),
  rest('POST', '/api/blocks/:id', { params: { id: user((w) => [w.ann.id]) } }),
  rest('DELETE', '/api/blocks/:id', { params: { id: anyId } }),

  rest('GET', '/api/conversations'),
  rest('GET', '/api/conversations/:id', { params: { id: conversation() } }),
  rest('POST', '/api/conversations/secret', { fields: { userId: f.id((w) => w.bo.id, { foreign: (w) => [w.dee.id, w.ann.id] }) } }),
  rest('POST', '/api/conversations/:id/read', { params: { id: conversation() } }),
  rest('PATCH', '/api/conversations/:id/pin-conversation', { params: { id: conversation() }, fields: { pinned: f.bool(() => true) } }),
  rest('PATCH', '/api/conversations/:id/mute', {
    params: { id: conversation() },
    fields: { mutedUntil: f.time(later, { nullable: true, required: true }) },
  }),
  rest('PATCH', '/api/conversations/:id/auto-delete', {
    params: { id: conversation() },
    fields: { seconds: f.choice([0, 10, 60, 3600, 86400])(() => 60) },
  }),
  rest('GET', '/api/conversations/:id/export', { params: { id: conversation() } }),
  rest('DELETE', '/api/conversations/:id', { params: { id: conversation() } }),

  rest('POST', '/api/conversations/group', {
    fields: {
      name: f.text(200, true)(() => 'Team'),
      memberIds: f.list(idText, 200, 1)((w) => [w.bo.id], { foreign: (w) => [[w.dee.id]] }),
    },
  }),
  rest('PATCH', '/api/conversations/:id', { params: { id: conversation('group') }, fields: { name: f.text(200, true)(() => 'Renamed') } }),
  rest('POST', '/api/conversations/:id/members', {
    params: { id: conversation('group') },
    fields: { userIds: f.list(idText, 200, 1)((w) => [w.bo.id], { foreign: (w) => [[w.dee.id]] }) },
  }),
  rest('DELETE', '/api/conversations/:id/members/:userId', { params: { id: conversation('group'), userId: user((w) => [w.dee.id]) } }),
  rest('PATCH', '/api/conversations/:id/members/:userId', {
    params: { id: conversation('group'), userId: user((w) => [w.dee.id]) },
    fields: { role: f.choice(['admin', 'member'])(() => 'admin') },
  }),

  rest('GET', '/api/messages/search', { fields: { q: f.text(200)(() => 'hello'), conversationId: f.id(mine('direct'), { optional: true, foreign: theirs('direct') }) } }),
  rest('GET', '/api/messages/:id', {
    params: { id: conversation() },
    fields: {
      before: f.text(100)(() => undefined, { optional: true }),
      after: f.text(100)(() => undefined, { optional: true }),
      limit: f.int(1, 500)(() => '20', { optional: true }),
    },
  }),
  rest('POST', '/api/messages/:id', { params: { id: conversation() }, fields: outgoing() }),
  rest('DELETE', '/api/messages/:id', { params: { id: message() } }),
  rest('POST', '/api/messages/:id/hide', { params: { id: message() } }),
  rest('POST', '/api/messages/:id/forward', { params: { id: message() }, fields: { targetConversationId: conversationField() } }),

  rest('POST', '/api/messages/polls', {
    fields: {
      conversationId: f.id(mine('group'), { foreign: theirs('direct', 'group') }),
      question: f.text(300, true)(() => 'Which?'),
      options: f.list({ t: 'text', max: 200, blank: true }, 10, 2)(() => ['One', 'Two']),
      multipleChoice: f.bool(() => false, { optional: true }),
      anonymous: f.bool(() => false, { optional: true }),
    },
  }),
  rest('POST', '/api/messages/polls/:id/vote', { params: { id: message('poll') }, fields: { optionIds: f.list(idText, 10)(() => []) } }),
  rest('POST', '/api/messages/polls/:id/close', { params: { id: message('poll') } }),

  rest('POST', '/api/messages/schedule', {
    fields: {
      conversationId: conversationField(),
      type: f.choice(['text'])(() => 'text', { optional: true }),
      content: f.text(5000, true)(() => 'later on'),
      replyToId: f.text(100)(() => undefined, { nullable: true }),
      scheduledAt: f.time(later),
    },
  }),
  rest('GET', '/api/messages/scheduled', { fields: { conversationId: f.id(mine('direct'), { optional: true, foreign: theirs('direct') }) } }),
  rest('DELETE', '/api/messages/scheduled/:id', { params: { id: { base: mine('scheduled'), foreign: theirs('scheduled'), garbage: true } } }),

  rest('POST', '/api/upload/media', { in: 'multipart' }),
  rest('POST', '/api/upload/avatar', { in: 'multipart' }),
  rest('GET', '/media/:name', { auth: false, params: { name: { base: () => 'x.png', garbage: true } } }),

  rest('GET', '/api/link/preview', { fields: { url: f.text(2000, true)(() => 'https://example.com/') } }),
  rest('GET', '/api/ice-servers'),
  rest('GET', '/api/link/image', {
    auth: false,
    fields: {
      url: f.text(2000, true)(() => 'https://example.com/a.png'),
      u: f.text(100, true)(() => 'someone'),
      exp: f.text(12, true)(() => '9999999999'),
      sig: f.text(100, true)(() => 'not-a-signature'),
    },
  }),
  rest('POST', '/api/reports', {
    fields: {
      targetType: f.choice(['user', 'message'])(() => 'message'),
      targetId: f.text(100)(mine('message'), { foreign: theirs('message', 'poll') }),
      reason: f.choice(['spam', 'harassment', 'hate', 'violence', 'porn', 'illegal', 'fraud', 'impersonation', 'other'])(() => 'spam'),
    },
  }),

  event('message:send', { conversationId: conversationField(), ...outgoing() }),
  event('conversation:join', { conversationId: conversationField() }),
  event('message:read', { conversationId: conversationField() }),
  event('typing', { conversationId: conversationField(), isTyping: f.bool(() => true) }),
  event('message:recall', { messageId: messageField() }),
  event('message:edit', { messageId: messageField(), content: f.text(5000, true)(() => 'edited') }),
  event('message:pin', { conversationId: conversationField(), messageId: f.text(100)(mine('message'), { nullable: true, foreign: theirs('message') }) }),
  event('reaction:toggle', { messageId: messageField(), emoji: f.emoji(() => '👍') }),
  event('call:start', {
    targetUserId: f.text(100)((w) => w.bo.id, { foreign: (w) => [w.dee.id, w.ann.id] }),
    conversationId: f.text(100)(() => undefined, { optional: true }),
    type: f.choice(['audio', 'video'])(() => 'audio'),
    offer: f.object(() => ({ type: 'offer', sdp: 'v=0' })),
  }),
  event('call:answer', { callerId: f.text(100)((w) => w.bo.id, { foreign: (w) => [w.dee.id] }), answer: f.object(() => ({ type: 'answer', sdp: 'v=0' })) }),
  event('call:ice', { targetUserId: f.text(100)((w) => w.bo.id, { foreign: (w) => [w.dee.id] }), candidate: f.object(() => ({ candidate: '' })) }),
  event('call:reject', { callerId: f.text(100)((w) => w.bo.id, { foreign: (w) => [w.dee.id] }) }),
  event('call:end', { targetUserId: f.text(100)((w) => w.bo.id, { foreign: (w) => [w.dee.id] }) }),
];

/** Routes that read nothing a client chooses but the address itself; everything else the service registers needs a target above. */
export const WITHOUT_INPUT = new Set(['GET /health', 'GET /ping', 'GET /api/version', 'GET /privacy', 'GET /terms']);
