// Starts the real service in-process on a free loopback port with a fresh
// temporary data directory and the development mail sink.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { io as ioClient, type Socket } from 'socket.io-client';

import { DEFAULT_RATE_LIMITS, type RateLimits } from '../server/limits/rate';
import { createService, type Service } from '../server/service';
import { lastMailCode } from './mailSink';
import { createDatabase } from './postgres';
import { readSettings, type Settings } from '../server/settings';

export type TestServiceOptions = {
  /** A PostgreSQL database to share with other nodes; by default the engine the run tests (see `testDatabase`). */
  databaseUrl?: string;
  /** The key of tokens, for nodes that must accept each other's. */
  secret?: string;
  /** Uploaded files, for nodes that share them; by default inside the data directory. */
  mediaDir?: string;
  /** Let link previews reach loopback and private addresses (a local test page). */
  allowPrivateLinkPreview?: boolean;
  uploadLimitBytes?: number;
  uploadsPerDay?: number;
  uploadBytesPerDay?: number;
  uploadsInFlight?: number;
  tokenTtlSeconds?: number;
  tokenGraceSeconds?: number;
  schedulerIntervalMs?: number;
  callRingSeconds?: number;
  nodeHeartbeatMs?: number;
  nodeTimeoutMs?: number;
  presenceGraceMs?: number;
  retentionDays?: number;
  webDir?: string;
  /** Send the web build uncompressed even where compressed copies exist. */
  webCompression?: boolean;
  publicUrl?: string;
  /** Where push notifications go (a local stand-in of the push interface); none by default. */
  pushUrl?: string;
  /** Rate limits in place of the service's defaults, kind by kind. */
  rateLimits?: Partial<RateLimits>;
};

/** For benchmarks and set-ups that measure or seed far past one person's pace. */
export const NO_RATE_LIMITS: Partial<RateLimits> = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((kind) => [kind, { burst: 1e9, perSecond: 1e9 }]),
);

export type TestService = {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Close and start again on the same data directory and port. */
  restart(): Promise<void>;
  /** Close and keep the data directory, until `restart` brings the service back. */
  halt(): Promise<void>;
  /** The newest code mailed to this address, or null. */
  lastMailCode(email: string): string | null;
  service(): Service;
};

/** Under the PostgreSQL test project each service gets a database of its own on the run's
 * throwaway cluster; otherwise SQLite in its data directory. A given URL is shared, not dropped. */
async function testDatabase(given: string | undefined): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.PAVIX_TEST_POSTGRES_ADMIN_URL;
  if (given !== undefined || !admin) return { url: given ?? '', drop: async () => {} };
  return createDatabase(admin);
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pavix-service-'));
  let database = await testDatabase(options.databaseUrl);
  let dropped = false;
  const settings: Settings = {
    ...readSettings({ PAVIX_DATA_DIR: dataDir, PAVIX_MEDIA_DIR: options.mediaDir }),
    host: '127.0.0.1',
    port: 0,
    databaseUrl: database.url,
    secret: options.secret ?? '',
    webDir: options.webDir ?? join(dataDir, 'no-web-build'),
    webCompression: options.webCompression ?? true,
    publicUrl: options.publicUrl ?? '',
    mailConsole: false,
    allowPrivateLinkPreview: options.allowPrivateLinkPreview ?? false,
    uploadLimitBytes: options.uploadLimitBytes ?? 5 * 1024 * 1024,
    uploadsPerDay: options.uploadsPerDay ?? 500,
    uploadBytesPerDay: options.uploadBytesPerDay ?? readSettings({}).uploadBytesPerDay,
    uploadsInFlight: options.uploadsInFlight ?? readSettings({}).uploadsInFlight,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    tokenGraceSeconds: options.tokenGraceSeconds ?? 60,
    schedulerIntervalMs: options.schedulerIntervalMs ?? 100,
    callRingSeconds: options.callRingSeconds ?? 45,
    nodeHeartbeatMs: options.nodeHeartbeatMs ?? readSettings({}).nodeHeartbeatMs,
    nodeTimeoutMs: options.nodeTimeoutMs ?? readSettings({}).nodeTimeoutMs,
    presenceGraceMs: options.presenceGraceMs ?? readSettings({}).presenceGraceMs,
    retentionDays: options.retentionDays ?? 30,
    pushUrl: options.pushUrl ?? '',
    rateLimits: { ...readSettings({}).rateLimits, ...options.rateLimits },
  };
  let current = await createService(settings);
  const port = current.port;
  let running = true;
  return {
    get url() {
      return current.url;
    },
    dataDir,
    service: () => current,
    async stop() {
      if (running) await current.close();
      running = false;
      await database.drop();
      dropped = true;
      rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      if (running) await current.close();
      // After `stop` the database is gone too: a new one, as the data directory is new.
      if (dropped) {
        database = await testDatabase(options.databaseUrl);
        settings.databaseUrl = database.url;
        dropped = false;
      }
      current = await createService({ ...settings, port });
      running = true;
    },
    async halt() {
      if (running) await current.close();
      running = false;
    },
    lastMailCode: (email) => lastMailCode(dataDir, email),
  };
}


/** Runs SQL with `?` placeholders on the service's database (either engine); answers the rows. */
export async function query<T = Record<string, unknown>>(svc: TestService, text: string, ...params: unknown[]): Promise<T[]> {
  const fragments = Object.assign(text.split('?'), { raw: [] as string[] }) as unknown as TemplateStringsArray;
  return (await sql<T>(fragments, ...params).execute(svc.service().ctx.store)).rows;
}

/** Texts written straight into the history, many at a time, as if sent long before. */
export async function insertTexts(
  svc: TestService,
  rows: { id: string; conversationId: string; senderId: string; content: string; createdAt: string }[],
): Promise<void> {
  const db = svc.service().ctx.store;
  for (let i = 0; i < rows.length; i += 500) {
    const values = rows.slice(i, i + 500).map((r) => ({
      ...emptyMessage,
      id: r.id,
      conversation_id: r.conversationId,
      sender_id: r.senderId,
      content: r.content,
      created_at: r.createdAt,
    }));
    await db.insertInto('messages').values(values).execute();
  }
}

const emptyMessage = {
  type: 'text' as const,
  media_url: null,
  media_name: null,
  media_size: null,
  media_width: null,
  media_height: null,
  media_blurhash: null,
  media_waveform: null,
  media_duration_ms: null,
  reply_to_id: null,
  client_temp_id: null,
  edited_at: null,
  expires_at: null,
  note: null,
  forwarded_from: null,
};

export type Answer<T = Record<string, unknown>> = { status: number; body: T };

/** A request sent from another loopback address (127.0.0.2 and so on), as a second client would. */
function requestFrom(from: string, url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress: from }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A JSON request the way the app makes it; `from` picks the loopback address it comes from. */
export async function call<T = Record<string, unknown>>(
  svc: { url: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; from?: string } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined || options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.raw ?? JSON.stringify(options.body);
  }
  const { status, text } = options.from
    ? await requestFrom(options.from, svc.url + path, method, headers, body)
    : await fetch(svc.url + path, { method, headers, body }).then(async (res) => ({ status: res.status, text: await res.text() }));
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // plain-text answers (the export) stay text
  }
  return { status, body: parsed as T };
}

const BOUNDARY = 'pavix-test-boundary';

/** A multipart upload whose body is written by hand, so that it can stop halfway like a cut connection. */
export function startUpload(svc: { url: string }, token: string, path: string, size: number, type = 'application/zip') {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    req = httpRequest(
      `${svc.url}${path}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': head.length + size + tail.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
  });
  req.write(head);
  return {
    answer,
    /** Sends `bytes` of the file and holds the connection open. */
    part: (bytes: number) => req.write(Buffer.alloc(bytes, 7)),
    finish: (bytes: number) => req.end(Buffer.concat([Buffer.alloc(bytes, 7), tail])),
    cut: () => {
      answer.catch(() => {});
      req.destroy();
    },
  };
}

/** A whole upload of `size` bytes; answers the service's reply. */
export function upload(svc: { url: string }, token: string, size: number, type?: string, path = '/api/upload/media') {
  const u = startUpload(svc, token, path, size, type);
  u.finish(size);
  return u.answer;
}

export type TestUser = { id: string; username: string; token: string; email: string; password: string };

let serial = 0;
let clients = 0;

/** Registers through the e-mail code flow, reading the code from the development mail sink. */
export async function registerUser(svc: Pick<TestService, 'url' | 'lastMailCode'>, username?: string, displayName?: string): Promise<TestUser> {
  const name = username ?? `user${process.pid}_${++serial}`;
  const email = `${name.toLowerCase()}@example.com`;
  const password = `pw-${name}-${serial}-long`;
  // Each from a loopback address of its own, as people sign up from their own devices.
  const client = ++clients;
  const from = `127.1.${Math.floor(client / 250) % 250}.${(client % 250) + 1}`;
  const sent = await call(svc, 'POST', '/api/auth/email/send-code', { body: { email, purpose: 'register' }, from });
  if (sent.status !== 200) throw new Error(`send-code failed: ${JSON.stringify(sent.body)}`);
  const code = svc.lastMailCode(email);
  const reg = await call<{ token: string; user: { id: string } }>(svc, 'POST', '/api/auth/register', {
    body: { username: name, password, email, code, display_name: displayName },
    from,
  });
  if (reg.status !== 201) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  return { id: reg.body.user.id, username: name, token: reg.body.token, email, password };
}

/** Makes two users friends and answers their direct conversation's id. */
export async function befriend(svc: { url: string }, a: TestUser, b: TestUser): Promise<string> {
  const sent = await call<{ requestId: string }>(svc, 'POST', '/api/friends/request', {
    token: a.token,
    body: { receiverId: b.id },
  });
  if (sent.status !== 201) throw new Error(`friend request failed: ${JSON.stringify(sent.body)}`);
  const done = await call<{ conversationId: string }>(svc, 'PATCH', `/api/friends/${sent.body.requestId}`, {
    token: b.token,
    body: { action: 'accept' },
  });
  if (done.status !== 200) throw new Error(`accept failed: ${JSON.stringify(done.body)}`);
  return done.body.conversationId;
}

/** A realtime connection as the app opens it; closed by `closeSockets`. */
export function connectAs(svc: { url: string }, token: string): Promise<Socket> {
  const socket = ioClient(svc.url, { transports: ['websocket'], auth: { token }, reconnection: false });
  openSockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const openSockets: Socket[] = [];

export function closeSockets(): void {
  for (const s of openSockets.splice(0)) s.close();
}

/** The next payload of an event, or a failure after `ms`. */
export function nextEvent<T = Record<string, unknown>>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Answers once `socket`, of `userId`, has been handed what was announced to its user before now
 * on any node: a mark sent through `via`, a node other than the socket's, travels behind all of
 * it, the database handing notifications on in the order they were written. */
export async function caughtUp(via: TestService, socket: Socket, userId: string): Promise<void> {
  const mark = nextEvent(socket, 'test:caught-up', 10_000);
  via.service().ctx.hub.toUsers([userId], 'test:caught-up', {});
  await mark;
}

/** Every payload of an event from now on. */
export function collectEvents(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (p: unknown) => seen.push(p));
  return seen;
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every payload of these events that reaches the socket within `ms`. */
export async function eventsWithin(socket: Socket, events: string[], ms = 200): Promise<unknown[]> {
  const seen = events.map((e) => collectEvents(socket, e));
  await pause(ms);
  return seen.flat();
}
