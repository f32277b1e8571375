// The service as one value: `createService(settings)` listens and answers
// `{ url, close }`; tests run it in-process on a free port.
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { authRoutes } from './auth/routes';
import type { Ctx, Hub } from './context';
import { conversationRoutes } from './conversations/routes';
import { groupRoutes } from './conversations/groups';
import { startCheckpointer } from './checkpointer';
import { openStore } from './db';
import { installAuth, installErrors, installJson } from './http';
import { memoryRateLimiter } from './limits/buckets';
import { installAddressLimits, installUserLimits } from './limits/routes';
import { infoRoutes } from './info';
import { linkPreviewRoutes } from './link/routes';
import { makeMailSink, type MailSink } from './mail';
import { installMediaAddresses } from './media/addresses';
import { mediaRoutes } from './media/routes';
import { messageRoutes } from './messages/routes';
import { pollRoutes } from './messages/polls';
import { scheduleRoutes } from './messages/schedule';
import { joinCluster } from './realtime/cluster';
import { attachRealtime, createRealtime, hubOf } from './realtime/server';
import { startScheduler } from './scheduler';
import { closeConnections } from './shutdown';
import { loadSecret } from './secret';
import { installSecurityHeaders } from './securityHeaders';
import type { Settings } from './settings';
import { blockRoutes } from './social/blocks';
import { friendRoutes } from './social/friends';
import { profileRoutes } from './social/profile';
import { webRoutes } from './web';

// Requests still running when the service closes get this long to finish.
const CLOSE_GRACE_MS = 3000;

export type Service = {
  url: string;
  port: number;
  ctx: Ctx;
  /** Every route the service answers, as "METHOD /path" (HEAD twins left out). */
  routes: readonly string[];
  /**
   * Ends everything createService started, in an order that keeps the store open until the last
   * user of it is done.
   */
  close(): Promise<void>;
};

/**
 * Builds the parts in order of need: the store, the realtime server, the shared ctx, hooks,
 * routes, and only then the listening socket. The caller owns the result and has to call close to
 * release it.
 */
export async function createService(settings: Settings, mail?: MailSink): Promise<Service> {
  const store = await openStore(settings);
  const checkpointer = store.sqlite ? startCheckpointer(store.sqlite) : null;
  const app = Fastify({ bodyLimit: 1024 * 1024, trustProxy: false, logger: false });
  // On PostgreSQL this may be one of several nodes; SQLite serves one.
  const rt = createRealtime(app.server, store.engine === 'postgres');
  const leaveCluster = rt.clustered ? joinCluster(rt.io, settings.databaseUrl) : null;
  const hub: Hub = hubOf(rt);
  // ctx must exist before startScheduler can take it, so wakeScheduler calls through this
  // variable. Until the real function is put in below, waking does nothing.
  let wake = () => {};
  const ctx: Ctx = {
    settings,
    store: store.db,
    engine: store.engine,
    secret: loadSecret(settings.dataDir, settings.secret),
    mail: mail ?? makeMailSink(settings),
    hub,
    limiter: memoryRateLimiter(),
    wakeScheduler: () => wake(),
    // The work runs on a later turn of the event loop and nobody waits for it; a rejected promise
    // is dropped.
    afterCommit: (fn) => setImmediate(() => void Promise.resolve(fn(ctx)).catch(() => undefined)),
  };

  const routes: string[] = [];
  // Fastify reports only routes added after this hook, so it has to come before the first route. A
  // method may be a string or a list: GET and HEAD on one path leave a single GET entry.
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${r.url}`);
  });
  // Fastify runs hooks of the same kind in the order they were added, so moving one of these calls
  // can change what a request meets first.
  installErrors(app);
  installJson(app);
  installAddressLimits(app, ctx);
  installAuth(app, ctx);
  installUserLimits(app, ctx);
  installMediaAddresses(app, ctx);
  installSecurityHeaders(app, ctx);
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 } });
  for (const routes of [
    authRoutes,
    profileRoutes,
    friendRoutes,
    blockRoutes,
    conversationRoutes,
    groupRoutes,
    messageRoutes,
    pollRoutes,
    scheduleRoutes,
    mediaRoutes,
    linkPreviewRoutes,
    infoRoutes,
  ]) {
    // In this loop `routes` is one registering function and hides the outer list, which fills
    // through the onRoute hook as these calls run.
    routes(app, ctx);
  }
  await webRoutes(app, ctx);
  const stopRealtime = await attachRealtime(ctx, rt);

  const scheduler = startScheduler(ctx);
  wake = scheduler.wake;
  // Listening comes last, so no client connects before the routes, realtime and scheduler are in
  // place.
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    ctx,
    routes,
    // The scheduler stops first so that it starts no new work. Requests may still need the
    // database during the grace, so the store closes last, after the cluster and the checkpointer
    // that work beside it.
    async close() {
      scheduler.stop();
      await stopRealtime();
      await closeConnections(app.server, CLOSE_GRACE_MS, async () => {
        await rt.io.close();
        // A failure here is dropped so that the remaining steps still run.
        await app.close().catch(() => {});
      });
      await leaveCluster?.();
      await checkpointer?.stop();
      await store.close();
    },
  };
}
