// Who is online across the nodes, in memory on every node, so that the checks
// on the send path (delivered, push) stay synchronous and cheap. This node
// counts its own sockets; what other nodes hold it learns from their news.
// The database's presence rows stay the truth: this is their mirror.

/** A node's news: whether it now holds a socket of the user, numbered in the order it happened
 * there (news may overtake each other on the way); or that the node is gone for good. */
export type News = { node: string; seq: number; userId: string; here: boolean } | { node: string; gone: true };

/** A node's own account of the users it holds, as of its news numbered `seq`. */
export type Account = { node: string; seq: number; users: readonly string[] };

type Heard = { here: boolean; seq: number; at: number };

export type Online = {
  has(userId: string): boolean;
  /** Counts a socket of the user here; true when it is the user's first here. */
  add(userId: string): boolean;
  /** Counts one less; true when it was the user's last here. */
  remove(userId: string): boolean;
  /** The users this node holds sockets of. */
  here(): string[];
  hear(news: News): void;
  /** The other nodes heard of, gone ones aside. */
  nodes(): string[];
  /** Mends what news went missing, from accounts read after every node of `known` was heard of:
   * an account stands over the news it includes, never over later ones; a node of `known`
   * without an account is gone. */
  settle(accounts: readonly Account[], known: readonly string[]): void;
  /** Forgets what others no longer hold, once their news can no longer be overtaken. */
  prune(olderThanMs: number): void;
};

export function makeOnline(): Online {
  const local = new Map<string, number>();
  const nodes = new Map<string, Map<string, Heard>>();
  const gone = new Set<string>();
  // Per node, the newest news forgotten: an account not past it may predate what was forgotten,
  // so it names no one anew.
  const forgotten = new Map<string, number>();
  // How many other nodes hold each user.
  const held = new Map<string, number>();
  const hold = (userId: string, by: 1 | -1) => {
    const count = (held.get(userId) ?? 0) + by;
    if (count > 0) held.set(userId, count);
    else held.delete(userId);
  };

  const hear = (news: News) => {
    if (gone.has(news.node)) return;
    let users = nodes.get(news.node);
    if ('gone' in news) {
      gone.add(news.node);
      for (const [userId, heard] of users ?? []) if (heard.here) hold(userId, -1);
      nodes.delete(news.node);
      return;
    }
    if (!users) nodes.set(news.node, (users = new Map()));
    const before = users.get(news.userId);
    if (before && before.seq >= news.seq) return;
    users.set(news.userId, { here: news.here, seq: news.seq, at: Date.now() });
    if (news.here !== (before?.here ?? false)) hold(news.userId, news.here ? 1 : -1);
  };

  return {
    has: (userId) => (local.get(userId) ?? 0) > 0 || held.has(userId),
    add(userId) {
      const count = (local.get(userId) ?? 0) + 1;
      local.set(userId, count);
      return count === 1;
    },
    remove(userId) {
      const count = (local.get(userId) ?? 0) - 1;
      if (count > 0) local.set(userId, count);
      else local.delete(userId);
      return count <= 0;
    },
    here: () => [...local.keys()],
    hear,
    nodes: () => [...nodes.keys()],
    settle(accounts, known) {
      const told = new Set(accounts.map((a) => a.node));
      for (const node of known) if (!told.has(node)) hear({ node, gone: true });
      for (const { node, seq, users } of accounts) {
        const holds = new Set(users);
        const heard = nodes.get(node);
        for (const userId of heard?.keys() ?? []) hear({ node, seq, userId, here: holds.delete(userId) });
        // Left in `holds`: users not heard of on that node.
        if (seq <= (forgotten.get(node) ?? -1)) continue;
        for (const userId of holds) hear({ node, seq, userId, here: true });
      }
    },
    prune(olderThanMs) {
      const before = Date.now() - olderThanMs;
      for (const [node, users] of nodes) {
        for (const [userId, heard] of users) {
          if (heard.here || heard.at >= before) continue;
          users.delete(userId);
          forgotten.set(node, Math.max(forgotten.get(node) ?? -1, heard.seq));
        }
      }
    },
  };
}
