// The realtime connection notices a service that went silent — its process
// stopped, the connection still open — within about ten seconds, and rides out
// a stall shorter than the heartbeat's patience without a drop.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SocketStatus } from '#/net/socket';

import { startServiceProcess, type ServiceProcess } from '../serviceProcess';
import { until } from '../until';

let svc: ServiceProcess;
let net: typeof import('#/net/socket');
const statuses: SocketStatus[] = [];

beforeAll(async () => {
  svc = await startServiceProcess();
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-heartbeat-'));
  const token = require('#/net/token') as typeof import('#/net/token');
  const cache = require('#/store/cache') as typeof import('#/store/cache');
  net = require('#/net/socket');
  await token.writeToken(svc.token);
  await cache.initCache(svc.userId);
  net.onSocketStatus((status) => statuses.push(status));
  await net.connectSocket();
});

afterAll(async () => {
  net.disconnectSocket();
  await svc.stop();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const last = () => statuses[statuses.length - 1];

test('a stall of two seconds keeps the connection', async () => {
  expect(last()).toBe('connected');
  const from = statuses.length;
  svc.freeze();
  await pause(2000);
  svc.thaw();
  await pause(6000);
  expect(statuses.slice(from)).toEqual([]);
  expect(net.getSocket()?.connected).toBe(true);
}, 20000);

test('a service that stops answering is seen as offline within about ten seconds', async () => {
  expect(last()).toBe('connected');
  svc.freeze();
  try {
    // The default heartbeat took up to 45 s; the bound leaves room for a loaded machine.
    await until(() => last() === 'disconnected' || last() === 'connecting', 'the silence noticed', 15000);
  } finally {
    svc.thaw();
  }
  await until(() => last() === 'connected', 'connected again', 20000);
}, 45000);
