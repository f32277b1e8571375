// What every module of the service shares: settings, database, mail and the
// realtime hub through which REST handlers reach connected devices.
import type { Db, Engine } from './db';
import type { RateLimiter } from './limits/buckets';
import type { MailSink } from './mail';
import type { Settings } from './settings';

export type Hub = {
  /** Emit to every connected device of these users (each socket once). */
  toUsers(userIds: readonly string[], event: string, payload: unknown): void;
  /** As `toUsers`, for what a device takes as stored: this node's devices get it once the other
   * nodes' copy is written, so none hears of what this node, dying next, would keep from the others.
   * `key` names it: announced again, it reaches no device twice. */
  announceToUsers(userIds: readonly string[], event: string, payload: unknown, key: string): void;
  /** Emit to the conversation's members' devices (each socket once), except `exceptUserId`'s. The
   * members as they are now, not a room joined once: a device whose user left hears nothing more,
   * even on a node that missed the leave. */
  toConversation(members: readonly string[], event: string, payload: unknown, exceptUserId?: string): void;
  isConnected(userId: string): boolean;
  /** Sign out a user's devices (all, or all but those opened with the token stored under `keepSession`). */
  disconnectUser(userId: string, keepSession?: string): void;
  /** Sign out the devices opened with the token stored under `session`. */
  disconnectSession(userId: string, session: string): void;
  /** Settles once what was emitted so far has left for the other nodes (at once on one node). */
  sent(): Promise<void>;
};

export type Ctx = {
  settings: Settings;
  /** The database; inside a transaction, that transaction. */
  store: Db;
  engine: Engine;
  secret: Buffer;
  mail: MailSink;
  hub: Hub;
  /** The rate limits' buckets. */
  limiter: RateLimiter;
  /** Runs `fn` with the context outside any transaction, once the current one (if any) is over. */
  afterCommit(fn: (ctx: Ctx) => unknown): void;
  /** Wake the scheduler after a change to scheduled or expiring messages. */
  wakeScheduler(): void;
};
