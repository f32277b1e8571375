// Closing the service while a kept-alive connection is still answering a
// request: the request gets its answer and the close does not wait for the
// connection's idle timeout.
import { connect } from 'node:net';

import { startTestService } from '../test/service';

test('a request running when the service closes is answered, and the close completes', async () => {
  const svc = await startTestService();
  const port = Number(new URL(svc.url).port);
  const body = JSON.stringify({ username: 'nobody', password: 'not-the-password' });
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const ended = new Promise((resolve) => socket.once('close', resolve));

  socket.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: keep-alive\r\n\r\n${body.slice(0, 10)}`,
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  const closed = svc.stop();
  await new Promise((resolve) => setTimeout(resolve, 100));
  socket.write(body.slice(10));

  await closed;
  await ended;
  expect(answer).toMatch(/^HTTP\/1\.1 401 /);
});
