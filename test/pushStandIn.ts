// A local stand-in of the push service's HTTP interface: it keeps every
// notification posted to it and answers with one ticket each, an unknown
// device's token getting the "DeviceNotRegistered" error.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Posted = { to: string; title: string; body: string; data: Record<string, string>; sound: string | null; channelId: string };

export type PushStandIn = {
  url: string;
  received: Posted[];
  /** Tokens the stand-in no longer knows. */
  unregistered: Set<string>;
  stop(): Promise<void>;
};

export async function startPushStandIn(): Promise<PushStandIn> {
  const received: Posted[] = [];
  const unregistered = new Set<string>();
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const messages = JSON.parse(text) as Posted[];
      received.push(...messages);
      const data = messages.map((m) =>
        unregistered.has(m.to) ? { status: 'error', details: { error: 'DeviceNotRegistered' } } : { status: 'ok', id: `t${received.length}` },
      );
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    received,
    unregistered,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
