// The Chats tab in headless Chromium, on the shipped web build:
// - ordering and filtering 2000 conversations with the list's own rules,
//   against a plain sort of the same array by last activity;
// - the first row drawn after a reload with 500 cached conversations against
//   20, and how many rows the list mounted for them.
import './node-resolve';

import type { Page } from 'playwright-core';

import { signIn, tabsShown } from '../e2e/harness';
import type { Conversation } from '../src/net/records';
import { registerUser } from '../test/service';

import { line, median } from './cache-sample';
import { exposeModules, openBenchPage, type FindModule } from './page-modules';
import { sized } from './size';

/**
 * Scales both measures: firstRender reloads this many times, while ordering runs ten times as many
 * passes plus one and drops the first five, so 5 gives 51 passes with 46 kept, and 1 gives 11 with
 * 6 kept.
 */
const ROUNDS = sized(5, 1);

/**
 * Builds the same list on every run, from a fixed start date and the index alone. Every name,
 * group or not, starts with "Person" and a number, which is what firstRender's row pattern looks
 * for.
 */
function sampleConversations(n: number): Conversation[] {
  const start = Date.UTC(2026, 0, 1);
  const types = ['direct', 'group', 'secret'] as const;
  return Array.from({ length: n }, (_, i) => {
    const type = types[i % 3]!;
    // Multiplying by a prime that shares no factor with n scatters the times while giving each
    // conversation a minute of its own. With n = 2000, indexes 0, 1 and 2 land on minutes 0, 1919
    // and 1838, so the sorts get neither sorted input nor ties.
    const at = new Date(start + ((i * 7919) % n) * 60000).toISOString();
    const other = { id: `u-${i}`, username: `user${i}`, display_name: `Person ${i}`, avatar_url: null };
    return {
      id: `c-bench-${i}`,
      type,
      name: type === 'group' ? `Person ${i} and friends` : null,
      avatar_url: null,
      otherUser: type === 'group' ? null : other,
      lastMessage: {
        id: `m-${i}`,
        conversation_id: `c-bench-${i}`,
        sender_id: other.id,
        sender: other,
        type: 'text',
        content: `the last words in chat ${i}`,
        reply_to_id: null,
        status: 'sent',
        created_at: at,
        edited_at: null,
        client_temp_id: null,
        reactions: [],
      },
      unreadCount: i % 5,
      isPinned: i % 97 === 0,
      pinnedAt: i % 97 === 0 ? at : null,
      isMuted: false,
      created_at: at,
    };
  });
}

type Ordering = { plain: number[]; ordered: number[]; filtered: number[] };

/**
 * The callback runs inside the page and cannot see this module's variables, so the list and the
 * round count are handed over as arguments.
 */
async function ordering(page: Page, list: Conversation[]): Promise<Ordering> {
  return page.evaluate(
    ({ list, rounds }) => {
      const find = (globalThis as unknown as { __findModule: FindModule }).__findModule;
      const rules = find<{
        orderConversations(l: unknown[]): unknown[];
        filterConversations(l: unknown[], q: string): unknown[];
      }>(['orderConversations', 'filterConversations']);
      // These are ISO strings of one format, so comparing them as text also orders them by time; a
      // conversation with neither date gets '' and sorts last.
      const activity = (c: (typeof list)[number]) => c.lastMessage?.created_at ?? c.created_at ?? '';
      const time = (task: () => unknown) => {
        const t0 = performance.now();
        task();
        return performance.now() - t0;
      };
      const out: Ordering = { plain: [], ordered: [], filtered: [] };
      for (let i = 0; i <= rounds * 10; i++) {
        // Sorts a copy, because sort works in place and would leave the later passes an already
        // ordered list.
        const a = time(() => [...list].sort((x, y) => (activity(x) < activity(y) ? 1 : activity(x) > activity(y) ? -1 : 0)));
        const b = time(() => rules.orderConversations(list));
        // Includes the ordering, so this figure is the cost of both steps together.
        const c = time(() => rules.filterConversations(rules.orderConversations(list), 'person 1'));
        // The first rounds warm the engine up.
        if (i < 5) continue;
        out.plain.push(a);
        out.ordered.push(b);
        out.filtered.push(c);
      }
      return out;
    },
    { list, rounds: ROUNDS },
  );
}

/** Ms from navigation to the first cached row drawn, and the rows mounted once the list settled. */
async function firstRender(page: Page, list: Conversation[]): Promise<{ ms: number[]; mounted: number }> {
  // Needed on every call, since the reloads of an earlier call have replaced the document.
  await exposeModules(page);
  await page.evaluate(async (list) => {
    const find = (globalThis as unknown as { __findModule: FindModule }).__findModule;
    const cache = find<{ replaceConversations(l: unknown[]): Promise<void> }>(['replaceConversations']);
    await cache.replaceConversations(list);
  }, list);
  // The service never answers the list, so what is drawn is the cache's.
  await page.route(/\/api\/conversations$/, () => undefined);
  const ms: number[] = [];
  let mounted = 0;
  for (let i = 0; i < ROUNDS; i++) {
    await page.reload();
    const row = page.getByRole('button', { name: /^Person \d+/ }).first();
    await row.waitFor({ timeout: 30000 });
    // The page's clock restarts with each navigation, so its current reading is the time since the
    // reload began.
    ms.push(await page.evaluate(() => performance.now()));
    // Gives the list time to mount rows beyond the first before they are counted; the count
    // returned is the last round's.
    await page.waitForTimeout(500);
    mounted = await page.getByRole('button', { name: /^Person \d+/ }).count();
  }
  // Takes the route off so that a second call does not stack another handler on it.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  return { ms, mounted };
}

async function main(): Promise<void> {
  const { svc, page, close } = await openBenchPage();
  try {
    const user = await registerUser(svc);
    await signIn(page, user.username, user.password);
    await tabsShown(page);
    const o = await ordering(page, sampleConversations(2000));
    console.log(line('conversation-order-2000-chromium', median(o.ordered), median(o.plain), 'plain sort'));
    console.log(line('conversation-order-filter-2000-chromium', median(o.filtered), median(o.plain), 'plain sort'));

    const small = await firstRender(page, sampleConversations(20));
    const large = await firstRender(page, sampleConversations(500));
    console.log(line('conversation-first-row-500-chromium', median(large.ms), median(small.ms), '20 cached'));
    console.log(line('conversation-rows-mounted-500', large.mounted, 500, 'cached', 'rows'));
  } finally {
    await close();
  }
}

void main();
