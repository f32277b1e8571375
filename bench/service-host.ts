// The server side of the service benchmark, in a process of its own as on a
// real machine, so the clients' work never queues behind the server's or the
// other way round. `relay` runs a bare socket.io relay; `service` runs the
// local service with one befriended pair of users per sender, on SQLite or on
// the PostgreSQL database PAVIX_DATABASE_URL names. Prints one JSON line with
// what the clients need, and stops when its input closes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';

import { befriend, NO_RATE_LIMITS, registerUser, startTestService } from '../test/service';

import { sharedByNodes } from './node-env';

export type RelayHost = { url: string };
export type ServiceHost = { url: string; pairs: { sender: string; receiver: string; conversationId: string }[] };

async function relay(): Promise<{ info: RelayHost; stop(): Promise<void> }> {
  const http = createServer();
  const server = new Server(http, { transports: ['websocket'] });
  server.on('connection', (socket) => {
    void socket.join(String(socket.handshake.auth.room));
    socket.on('relay', (payload: { room: string }, ack: (a: unknown) => void) => {
      socket.to(payload.room).emit('relay', payload);
      ack({ message: payload });
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  return {
    info: { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}` },
    stop: () => server.close(),
  };
}

async function service(pairs: number): Promise<{ info: ServiceHost; stop(): Promise<void> }> {
  // The figures are the service's speed, not its limits.
  const svc = await startTestService({ ...sharedByNodes(), rateLimits: NO_RATE_LIMITS });
  const info: ServiceHost = { url: svc.url, pairs: [] };
  for (let i = 0; i < pairs; i++) {
    const a = await registerUser(svc, `bench_s${i}`);
    const b = await registerUser(svc, `bench_r${i}`);
    info.pairs.push({ sender: a.token, receiver: b.token, conversationId: await befriend(svc, a, b) });
  }
  return { info, stop: () => svc.stop() };
}

async function main(): Promise<void> {
  const [kind, pairs] = process.argv.slice(2);
  const host = kind === 'relay' ? await relay() : await service(Number(pairs));
  process.stdout.write(`${JSON.stringify(host.info)}\n`);
  const stop = () => void host.stop().finally(() => process.exit(0));
  process.stdin.on('end', stop).resume();
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
