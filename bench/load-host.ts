// The server side of the load and cluster benchmarks, in a process of its own:
// `service` runs the local service with 50 two-person and 10 ten-person
// conversations (or as many as its next two arguments say), made through its
// own API; `node` runs one more node of the same service, with nothing made;
// `bare` runs a socket.io server that only accepts connections, the memory
// baseline. A node shares what PAVIX_DATABASE_URL, PAVIX_MEDIA_DIR and
// PAVIX_SECRET name. Prints one JSON line with the address and the
// conversations, their members and tokens; answers `cpu` with the processor
// time used so far, each other line with the live memory after a full
// collection; stops when its input closes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Server } from 'socket.io';

import { befriend, call, NO_RATE_LIMITS, registerUser, startTestService, type TestService, type TestUser } from '../test/service';

import { sharedByNodes } from './node-env';

export type LoadMember = { userId: string; token: string };
export type LoadConversation = { id: string; members: LoadMember[] };
export type LoadHost = { url: string; conversations: LoadConversation[] };
export type LoadMemory = { bytes: number };
/** User and system time, in ms. */
export type LoadCpu = { ms: number };

const GROUP_SIZE = 10;

// Registration hashes a password each time; a few at once keep the hashing threads busy.
async function registerAll(svc: TestService, names: string[]): Promise<TestUser[]> {
  const users: TestUser[] = [];
  for (let i = 0; i < names.length; i += 8) users.push(...(await Promise.all(names.slice(i, i + 8).map((n) => registerUser(svc, n)))));
  return users;
}

const member = (u: TestUser): LoadMember => ({ userId: u.id, token: u.token });

async function pair(svc: TestService, [a, b]: TestUser[]): Promise<LoadConversation> {
  return { id: await befriend(svc, a!, b!), members: [member(a!), member(b!)] };
}

async function group(svc: TestService, [owner, ...rest]: TestUser[], name: string): Promise<LoadConversation> {
  for (const friend of rest) await befriend(svc, owner!, friend);
  const made = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
    token: owner!.token,
    body: { name, memberIds: rest.map((u) => u.id) },
  });
  if (made.status !== 201) throw new Error(`group failed: ${JSON.stringify(made.body)}`);
  return { id: made.body.conversation.id, members: [owner!, ...rest].map(member) };
}

async function build(svc: TestService, pairCount: number, groupCount: number): Promise<LoadConversation[]> {
  const pairUsers = await registerAll(svc, Array.from({ length: pairCount * 2 }, (_, i) => `load_p${i}`));
  const groupUsers = await registerAll(svc, Array.from({ length: groupCount * GROUP_SIZE }, (_, i) => `load_g${i}`));
  const pairs = await Promise.all(Array.from({ length: pairCount }, (_, i) => pair(svc, pairUsers.slice(i * 2, i * 2 + 2))));
  const groups = await Promise.all(
    Array.from({ length: groupCount }, (_, i) => group(svc, groupUsers.slice(i * GROUP_SIZE, (i + 1) * GROUP_SIZE), `load ${i}`)),
  );
  return [...pairs, ...groups];
}

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function service(kind: 'service' | 'node', pairs = 50, groups = 10): Promise<{ info: LoadHost; stop(): Promise<void> }> {
  const svc = await startTestService({ ...sharedByNodes(), tokenTtlSeconds: 24 * 3600, rateLimits: NO_RATE_LIMITS });
  const conversations = kind === 'service' ? await build(svc, pairs, groups) : [];
  return { info: { url: svc.url, conversations }, stop: () => svc.stop() };
}

async function bare(): Promise<{ info: LoadHost; stop(): Promise<void> }> {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'], serveClient: false });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  return { info: { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, conversations: [] }, stop: () => io.close() };
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

function memory(gc: () => void): LoadMemory {
  gc();
  const used = process.memoryUsage();
  return { bytes: used.heapUsed + used.external };
}

async function main(): Promise<void> {
  const gc = collector();
  const [kind, ...sizes] = process.argv.slice(2);
  const { info, stop } = kind === 'bare' ? await bare() : await service(kind === 'node' ? 'node' : 'service', ...sizes.map(Number));
  process.stdout.write(`${JSON.stringify(info)}\n`);
  createInterface({ input: process.stdin })
    .on('line', (question) => {
      const answer: LoadCpu | LoadMemory = question === 'cpu' ? { ms: cpuMs() } : memory(gc);
      process.stdout.write(`${JSON.stringify(answer)}\n`);
    })
    .on('close', () => void stop().finally(() => process.exit(0)));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
