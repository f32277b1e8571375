// A full drain of 1000 outbox texts against the local service, against the
// bound of 1000 acknowledged sends one after another (the measured round trip
// of "message:send" on a plain connection, times 1000).
import './node-resolve';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';

import { befriend, NO_RATE_LIMITS, registerUser, startTestService } from '../test/service';

import { line } from './cache-sample';
import { sized } from './size';

const ITEMS = sized(1000, 50);
const PROBES = sized(300, 10);

async function main(): Promise<void> {
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-bench-drain-'));
  // The figure is the drain's own speed, below any rate limit.
  const svc = await startTestService({ rateLimits: NO_RATE_LIMITS });
  process.env.PAVIX_API_URL = svc.url;
  const alice = await registerUser(svc, 'bench_alice');
  const bob = await registerUser(svc, 'bench_bob');
  const conversationId = await befriend(svc, alice, bob);

  // Loaded only now: the client reads the service address when it loads.
  const token = await import('#/net/token');
  const cache = await import('#/store/cache');
  const net = await import('#/net/socket');
  const { sendOutboxItem } = await import('#/net/socketOutbox');
  const { drainOutbox } = await import('#/store/sync');
  await token.writeToken(alice.token);
  await cache.initCache(alice.id);
  const socket = await net.connectSocket();

  // The round trip on a plain connection, measured before and after the drain
  // while the app's own connection is up too, so the service fans each message
  // out to the same two connections in both measures.
  const plain = io(svc.url, { transports: ['websocket'], auth: { token: alice.token } });
  await new Promise<void>((r) => plain.once('connect', () => r()));
  let probe = 0;
  const roundTrip = async (): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < PROBES; i++) {
      probe += 1;
      await plain.emitWithAck('message:send', {
        conversationId,
        type: 'text',
        content: `probe ${probe}`,
        clientTempId: `tmp-probe-${probe}`,
      });
    }
    return (performance.now() - start) / PROBES;
  };
  await roundTrip();
  const before = await roundTrip();

  const now = Date.now();
  for (let i = 0; i < ITEMS; i++) {
    await cache.enqueueOutbox({
      client_temp_id: `tmp-${now}-${String(i).padStart(6, '0')}`,
      conversation_id: conversationId,
      payload: { type: 'text', content: `queued ${i}` },
      attempts: 0,
      next_retry_at: 0,
      created_at: now + i,
    });
  }
  const start = performance.now();
  await drainOutbox((item) => sendOutboxItem(socket, item));
  const drained = performance.now() - start;
  const left = (await cache.getOutboxItems()).length;
  const after = await roundTrip();
  net.disconnectSocket();
  plain.close();
  await svc.stop();
  if (left !== 0) throw new Error(`${left} items were not sent`);
  console.log(line('outbox-drain-1000', drained, ((before + after) / 2) * ITEMS, `${ITEMS}-ack-round-trips`));
  process.exit(0);
}

void main();
