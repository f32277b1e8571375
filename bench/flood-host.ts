// The server side of the flood benchmark, in a process of its own: the local
// service with its real limits, ordinary pairs of friends, and one flooder with a
// chat of its own (a long history to export, a message to react to). Prints one
// JSON line with what the clients need; each further input line is answered
// with the process's memory in use, in bytes; stops when its input closes.
import { inTransaction } from '../server/db';
import { storeMessage } from '../server/messages/send';
import { befriend, registerUser, startTestService, type TestUser } from '../test/service';

export type FloodHost = {
  url: string;
  ordinary: { sender: string; conversationId: string }[];
  flooder: { token: string; username: string; conversationId: string; messageId: string };
};

const HISTORY = 2000;

async function main(): Promise<void> {
  const pairs = Number(process.argv[2] ?? 5);
  const svc = await startTestService();
  const ordinary: FloodHost['ordinary'] = [];
  for (let i = 0; i < pairs; i++) {
    const a = await registerUser(svc, `flood_a${i}`);
    const b = await registerUser(svc, `flood_b${i}`);
    ordinary.push({ sender: a.token, conversationId: await befriend(svc, a, b) });
  }
  const flooder: TestUser = await registerUser(svc, 'flood_x');
  const friend = await registerUser(svc, 'flood_y');
  const conversationId = await befriend(svc, flooder, friend);
  const { ctx } = svc.service();
  let messageId = '';
  await inTransaction(ctx, async (tx) => {
    for (let i = 0; i < HISTORY; i++) {
      messageId = (await storeMessage(tx, i % 2 ? friend.id : flooder.id, conversationId, { type: 'text', content: `history ${i}` })).row.id;
    }
  });
  const info: FloodHost = { url: svc.url, ordinary, flooder: { token: flooder.token, username: flooder.username, conversationId, messageId } };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    for (let n = chunk.split('\n').length - 1; n > 0; n--) process.stdout.write(`${process.memoryUsage().rss}\n`);
  });
  process.stdin.on('end', () => void svc.stop().finally(() => process.exit(0)));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
