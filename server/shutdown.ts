// Closing a server waits for every open connection. A keep-alive connection
// that is still answering a request when the close begins would otherwise hold
// the close for its whole idle timeout (72 s in fastify), so such connections
// are closed as soon as they fall idle, and any left after the grace are cut.
import type { Server } from 'node:http';

const IDLE_SWEEP_MS = 50;

export async function closeConnections<T>(server: Server, graceMs: number, closing: () => Promise<T>): Promise<T> {
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  const cut = setTimeout(() => server.closeAllConnections(), graceMs);
  try {
    return await closing();
  } finally {
    clearInterval(sweep);
    clearTimeout(cut);
  }
}
