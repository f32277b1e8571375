// A load balancer as an operator puts in front of several nodes: each new
// connection goes to the first node that accepts it, and its bytes pass
// through untouched both ways. A node that dies takes its connections with it.
import { connect, createServer, type Socket } from 'node:net';

export type Balancer = { url: string; stop(): Promise<void> };

const portOf = (url: string) => Number(new URL(url).port);

export async function startBalancer(nodes: string[]): Promise<Balancer> {
  const open = new Set<Socket>();
  const track = (s: Socket) => {
    open.add(s);
    s.once('close', () => open.delete(s));
  };

  const forward = (client: Socket, next: number) => {
    const address = nodes[next];
    if (!address || client.destroyed) {
      client.destroy();
      return;
    }
    const node = connect(portOf(address), '127.0.0.1');
    track(node);
    let joined = false;
    // Refused before it joined: that node is down, the next one is asked.
    node.on('error', () => (joined ? client.destroy() : forward(client, next + 1)));
    node.once('connect', () => {
      joined = true;
      node.once('close', () => client.destroy());
      client.once('close', () => node.destroy());
      client.pipe(node).pipe(client);
      client.resume();
    });
  };

  const server = createServer({ pauseOnConnect: true }, (client) => {
    track(client);
    client.on('error', () => client.destroy());
    forward(client, 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
