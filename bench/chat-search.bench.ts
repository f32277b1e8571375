// In-chat search over a conversation of 20000 texts: the app's round trip
// (request, the service's work, reading the answer into records) against the
// service's own search statement, timed inside the same run.
import './node-resolve';

import type { KyselyPlugin } from 'kysely';

import { inTransaction } from '../server/db';
import { storeMessage } from '../server/messages/send';
import { befriend, registerUser, startTestService } from '../test/service';

import { line, median } from './cache-sample';
import { sized } from './size';

const MESSAGES = sized(20000, 500);
const ROUNDS = sized(40, 7);
// Common enough to fill the answer's 100 rows, rare (one text) and absent.
const QUERIES = ['weekend', 'zanzibar-4711', 'nowhere-to-be-found'];

async function main(): Promise<void> {
  const svc = await startTestService();
  process.env.PAVIX_API_URL = svc.url;
  const alice = await registerUser(svc, 'bench_search_alice');
  const bob = await registerUser(svc, 'bench_search_bob');
  const conversationId = await befriend(svc, alice, bob);

  const { ctx } = svc.service();
  await inTransaction(ctx, async (tx) => {
    for (let i = 0; i < MESSAGES; i++) {
      const content = i === 12345 ? 'the zanzibar-4711 plan' : `note ${i}: ${i % 50 === 0 ? 'this weekend' : 'lorem ipsum dolor'} sit amet`;
      await storeMessage(tx, i % 2 ? alice.id : bob.id, conversationId, { type: 'text', content });
    }
  });

  // The service's own time: every run of the statement that matches texts, from handing it
  // to the driver to its rows coming back.
  const queryMs: number[] = [];
  const started = new Map<unknown, number>();
  const timing: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (JSON.stringify(node).includes(' LIKE ')) started.set(queryId, performance.now());
      return node;
    },
    async transformResult({ result, queryId }) {
      const start = started.get(queryId);
      if (start !== undefined) queryMs.push(performance.now() - start);
      started.delete(queryId);
      return result;
    },
  };
  ctx.store = ctx.store.withPlugin(timing);

  const token = await import('#/net/token');
  const { messageAPI } = await import('#/net/api');
  const { readMessage } = await import('#/net/readers');
  await token.writeToken(alice.token);

  for (const q of QUERIES) {
    const trips: number[] = [];
    let found = 0;
    queryMs.length = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      const answer = await messageAPI.search(q, conversationId);
      found = answer.messages.map(readMessage).filter(Boolean).length;
      trips.push(performance.now() - start);
    }
    // The first rounds warm both sides up.
    const trip = median(trips.slice(5));
    const query = median(queryMs.slice(5));
    console.log(line(`chat-search-${MESSAGES}-"${q}"-${found}-found`, trip, query, 'service-query'));
  }
  await svc.stop();
  process.exit(0);
}

void main();
