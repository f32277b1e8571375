// Generated bad input at every REST route and realtime event: each case must
// be refused (a 4xx, or an error acknowledgement), leave every stored row as
// it was, and leave the service answering. The rate limits are lifted there, so
// each case meets the checks it is made for; events over the rate have a
// property of their own, against the limits.
import { request } from 'node:http';

import * as fc from 'fast-check';
import { io, type Socket } from 'socket.io-client';

import { casesOf, handshakeCases, type EventCase, type RestCase } from '../fuzz/cases';
import { listenedEvents } from '../../server/realtime/listen';
import { nameOf, TARGETS, WITHOUT_INPUT, type RestTarget, type Target } from '../fuzz/targets';
import { makeWorld, untilSettled, storedDigest, type World } from '../fuzz/world';
import { call, closeSockets, connectAs, NO_RATE_LIMITS, query, startTestService, type TestService, type TestUser } from '../service';

/**
 * Each case reads the whole database twice, so this number largely sets how long the run takes.
 * The rate test uses a third of it, 20 runs.
 */
const RUNS_PER_TARGET = 60;

let svc: TestService;
let world: World;
let socket: Socket;
/**
 * Counts cases across all the tests in this file, for the line printed at the end.
 */
let tried = 0;

beforeAll(async () => {
  // The low upload limit, 65,536 bytes, lets a file exceed it without sending much data.
  svc = await startTestService({ uploadLimitBytes: 64 * 1024, rateLimits: NO_RATE_LIMITS });
  world = await makeWorld(svc);
  socket = await connectAs(svc, world.ann.token);
  // Rows written after the connection was answered would otherwise land between the two digests of
  // the first case and be blamed on it.
  await untilSettled(svc);
});

afterAll(async () => {
  closeSockets();
  // Optional because `svc` is still unset when starting the service failed; the summary below is
  // then still printed.
  await svc?.stop();
  const routes = TARGETS.filter((t) => t.via === 'rest').length;
  process.stdout.write(`bad input: ${tried} cases tried over ${routes} routes, ${TARGETS.length - routes} events and the realtime handshake\n`);
});

/** The path and query as they go on the wire: a URL would tidy "%2e%2e" away before the service saw it. */
function pathOf(t: RestTarget, c: RestCase): string {
  // Values go in unencoded, as the case made them. The replacement is a function so that a `$&`
  // inside a value stays plain text instead of being read as a replacement pattern.
  const path = t.path.replace(/:(\w+)/g, (_, key: string) => c.params[key] ?? '');
  const query = new URLSearchParams();
  // A value may be one string or a list, and a list repeats the key: `q` with `['a', 'b']` is sent
  // as `q=a&q=b`.
  for (const [key, value] of Object.entries(c.query ?? {})) for (const v of [value].flat()) query.append(key, v);
  const search = query.toString();
  return `${path}${search ? `?${search}` : ''}`;
}

function formOf(form: NonNullable<RestCase['form']>): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(form.fields)) data.append(key, value);
  if (form.file) data.append(form.file.field, new Blob([new Uint8Array(form.file.bytes)], { type: form.file.type }), 'f.bin');
  return data;
}

function statusOf(method: string, path: string, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(svc.url);
    const req = request({ hostname, port, path, method, headers: { ...headers, 'Content-Length': String(body.length) } }, (res) => {
      // The body is discarded but must be drained, or `end` would not fire and the promise would
      // stay open. Any status resolves; a broken connection rejects and fails the case.
      res.resume().on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Null when refused with a 4xx, else what happened instead. */
async function sendRest(t: RestTarget, c: RestCase): Promise<string | null> {
  const headers: Record<string, string> = {};
  // Three states: undefined means Ann's valid token, null means no header at all, and a string is
  // sent as it stands.
  const authorization = c.authorization === undefined ? `Bearer ${world.ann.token}` : c.authorization;
  if (authorization !== null) headers.Authorization = authorization;
  let body = Buffer.alloc(0);
  if (c.form) {
    // Response does the multipart encoding and picks the boundary. Header and bytes must come from
    // this same object, or the boundary named in one would not match the other.
    const encoded = new Response(formOf(c.form));
    headers['Content-Type'] = encoded.headers.get('content-type')!;
    body = Buffer.from(await encoded.arrayBuffer());
  } else if (c.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = Buffer.from(JSON.stringify(c.body));
  }
  const status = await statusOf(t.method, pathOf(t, c), headers, body);
  // A success and a 5xx both count as failures here: bad input was either accepted or broke
  // something.
  return status >= 400 && status < 500 ? null : `answered ${status}`;
}

/** Null when answered with an error acknowledgement, else what happened instead. */
async function sendEvent(event: string, c: EventCase): Promise<string | null> {
  const answer = (await socket.timeout(5000).emitWithAck(event, c.payload).catch(() => null)) as { error?: unknown } | null;
  // Asked before the missing answer, because a closed connection gives no acknowledgement either
  // and this is the more telling message.
  if (!socket.connected) return 'the connection was closed';
  if (!answer) return 'no acknowledgement';
  return typeof answer.error === 'string' ? null : `acknowledged ${JSON.stringify(answer).slice(0, 200)}`;
}

/**
 * Runs one case against the shared world and throws when it was not refused cleanly, which
 * fast-check takes as a failure and then shrinks. The casts rely on the case having been made for
 * this very target. Cases must run one after another: a second one in flight could change rows
 * between the two digests.
 */
async function check(t: Target, c: RestCase | EventCase): Promise<void> {
  tried += 1;
  const before = (await storedDigest(svc));
  const wrong = t.via === 'rest' ? await sendRest(t, c as RestCase) : await sendEvent(t.event, c as EventCase);
  if (wrong) throw new Error(`${c.label}: ${wrong}`);
  if ((await storedDigest(svc)) !== before) throw new Error(`${c.label}: stored rows changed`);
  // Still answering, and still to Ann: a case that ended her session would make the rest pass for the wrong reason.
  const still = await fetch(`${svc.url}/api/auth/me`, { headers: { Authorization: `Bearer ${world.ann.token}` } });
  if (still.status !== 200) throw new Error(`${c.label}: Ann's session answers ${still.status}`);
}

test('every route and event the service registers is fuzzed, and nothing else', () => {
  const registered = [...svc.service().routes, ...listenedEvents().map((e) => `event ${e}`)];
  const targeted = new Set(TARGETS.map(nameOf));
  // Catches a route or event that was added without a target. Comparing the leftover names with an
  // empty list makes a failure print them.
  expect(registered.filter((name) => !targeted.has(name) && !WITHOUT_INPUT.has(name)).sort()).toEqual([]);
  // The other direction: a target or a `WITHOUT_INPUT` entry whose route was removed or renamed.
  expect([...targeted, ...WITHOUT_INPUT].filter((name) => !registered.includes(name)).sort()).toEqual([]);
});

test.each(TARGETS.map((t) => [nameOf(t), t] as const))('%s refuses bad input', async (_name, t) => {
  // The cases are made inside the test because `world` is filled in by `beforeAll`, while the
  // table above is read earlier, when the tests are collected.
  await fc.assert(
    fc.asyncProperty(casesOf(t, world), (c) => check(t, c)),
    { numRuns: RUNS_PER_TARGET },
  );
});

/** Null when the handshake is refused, else what happened instead. */
async function handshake(auth: unknown): Promise<string | null> {
  // `forceNew` keeps this attempt off Ann's open connection to the same address, and without
  // reconnection a refusal is final instead of being retried.
  const client = io(svc.url, { transports: ['websocket'], auth: auth as Record<string, unknown>, reconnection: false, forceNew: true });
  try {
    return await new Promise<string | null>((resolve) => {
      client.once('connect', () => resolve('connected'));
      client.once('connect_error', () => resolve(null));
    });
  } finally {
    // Closes the client on either outcome, so an attempt that did connect does not stay open into
    // the next case.
    client.close();
  }
}

test('the realtime handshake refuses bad input', async () => {
  await fc.assert(
    fc.asyncProperty(handshakeCases, async (c) => {
      tried += 1;
      // Shows that a refused handshake leaves no trace either, such as a presence row.
      const before = (await storedDigest(svc));
      const wrong = await handshake(c.auth);
      if (wrong) throw new Error(`${c.label}: ${wrong}`);
      if ((await storedDigest(svc)) !== before) throw new Error(`${c.label}: stored rows changed`);
    }),
    { numRuns: RUNS_PER_TARGET },
  );
});

// Cases the generated input found, kept as they were found.
const target = (name: string) => TARGETS.find((t) => nameOf(t) === name)!;
/**
 * The payloads are functions because the world does not exist yet when this table is built. A lone
 * surrogate is half of a UTF-16 pair and has no valid UTF-8 form.
 */
const FOUND: [string, Target, (w: World) => RestCase | EventCase][] = [
  ['a display name with a lone surrogate', target('PATCH /api/users/me'), () => ({ label: 'display_name', params: {}, body: { display_name: 'Ann\ud800' } })],
  ['a push token with a lone surrogate at sign-out', target('POST /api/auth/logout'), () => ({ label: 'pushToken', params: {}, body: { pushToken: '/Eke\udbff}K' } })],
  ['a message with a lone surrogate', target('event message:send'), (w) => ({ label: 'content', payload: { conversationId: w.mine.direct, content: 'hi \udc00' } })],
];

test.each(FOUND)('found: %s is refused', (_name, t, make) => check(t, make(world)));

// Events over the rate: bursts of valid events of several kinds, against tight limits.
const RULE = { burst: 4, perSecond: 20 };
/**
 * The second entry names the limit an event counts against; `conversation:join` falls under the
 * general `event` one. The kinds differ, so no two of these events share a bucket. Each send has
 * its own `clientTempId`, so that no message passes for a repeat of another.
 */
const RATE_EVENTS: [event: string, kind: string, payload: (w: World, i: number) => unknown][] = [
  ['message:send', 'send', (w, i) => ({ conversationId: w.mine.direct, content: 'over the rate', clientTempId: `tmp-rate-${Date.now()}-${i}` })],
  ['reaction:toggle', 'reaction', (w) => ({ messageId: w.mine.message, emoji: '👍' })],
  ['typing', 'typing', (w) => ({ conversationId: w.mine.direct, isTyping: true })],
  ['message:read', 'read', (w) => ({ conversationId: w.mine.direct })],
  ['conversation:join', 'event', (w) => ({ conversationId: w.mine.direct })],
];

type RateAck = { error?: string; code?: string; retryAfterMs?: number };

test('events over the rate are each answered rate_limited with a wait, and what the limit refused changed nothing', async () => {
  const kinds = Object.fromEntries(RATE_EVENTS.map(([, kind]) => [kind, RULE]));
  // A service of its own, since the shared one runs without limits. The tight rules are spread
  // last to override the lifted ones.
  const limited = await startTestService({ rateLimits: { ...NO_RATE_LIMITS, ...kinds } });
  try {
    const w = await makeWorld(limited);
    const s = await connectAs(limited, w.ann.token);
    const sent = async () => (await query<{ n: number }>(limited, 'SELECT COUNT(*) AS n FROM messages WHERE sender_id = ?', w.ann.id))[0]!.n;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...RATE_EVENTS), { minLength: 1, maxLength: 40 }), async (events) => {
        tried += 1;
        // Every bucket full again.
        await new Promise((r) => setTimeout(r, (1000 * RULE.burst) / RULE.perSecond + 20));
        const before = await sent();
        const start = performance.now();
        const acks = (await Promise.all(events.map(([event, , payload], i) => s.timeout(5000).emitWithAck(event, payload(w, i))))) as RateAck[];
        // Tokens that may have come back while the burst was under way, rounded up: 120 ms at 20 a
        // second is 2.4, so 3.
        const refills = Math.ceil(((performance.now() - start) / 1000) * RULE.perSecond);
        for (const [, kind] of RATE_EVENTS) {
          const mine = acks.filter((_, i) => events[i]![1] === kind);
          const refused = mine.filter((a) => a.code === 'rate_limited');
          // With a burst of 4 and 3 refills at most 7 may pass. The lower bound needs no refills:
          // of 3 sent all 3 must pass, of 10 at least 4.
          expect(mine.length - refused.length).toBeLessThanOrEqual(RULE.burst + refills);
          expect(mine.length - refused.length).toBeGreaterThanOrEqual(Math.min(mine.length, RULE.burst));
          for (const r of refused) {
            expect(r).toEqual({ error: expect.any(String), code: 'rate_limited', retryAfterMs: expect.any(Number) });
            expect(r.retryAfterMs).toBeGreaterThan(0);
            // One token returns every 1000 / 20 = 50 ms, so no wait may be longer than that.
            expect(r.retryAfterMs).toBeLessThanOrEqual(1000 / RULE.perSecond);
          }
          expect(mine.filter((a) => a.error !== undefined && a.code !== 'rate_limited')).toEqual([]);
        }
        const accepted = acks.filter((a, i) => events[i]![0] === 'message:send' && a.code !== 'rate_limited').length;
        // Ties the answers to the database: each send not limited added one row, each refused one
        // added none.
        expect((await sent()) - before).toBe(accepted);
        expect(s.connected).toBe(true);
      }),
      { numRuns: RUNS_PER_TARGET / 3 },
    );
  } finally {
    await limited.stop();
  }
}, 60000);

// Sign-ins sent at once, right and wrong, at known and unknown names, from a
// few addresses: whatever the mix, a wrong password never signs in, a right
// one is at worst told to wait, and no address gets more checks than its limit.
const ADDRESSES = ['127.0.9.1', '127.0.9.2', '127.0.9.3'];
/**
 * The most wrong passwords that may be answered as wrong for one address over the whole test.
 */
const ADDRESS_CHECKS = 30;

test('parallel sign-ins keep to the guessing limits', async () => {
  // The null stands for a name nobody has, for which no password can be right.
  const people: (TestUser | null)[] = [world.ann, world.bo, world.dee, null];
  // Kept outside the property on purpose: the count runs on over all 25 batches, as the limit
  // applies across them.
  const checked = new Map<string, number>();
  const attempt = fc.record({ who: fc.nat(people.length - 1), right: fc.boolean(), from: fc.nat(ADDRESSES.length - 1) });
  await fc.assert(
    fc.asyncProperty(fc.array(attempt, { minLength: 2, maxLength: 40 }), async (batch) => {
      tried += batch.length;
      const answers = await Promise.all(
        batch.map(({ who, right, from }) => {
          const person = people[who];
          const body = { username: person?.username ?? 'nobody_at_all', password: right && person ? person.password : 'not the password' };
          return call(svc, 'POST', '/api/auth/login', { body, from: ADDRESSES[from] });
        }),
      );
      batch.forEach(({ who, right, from }, i) => {
        const { status } = answers[i]!;
        const rightOne = right && people[who] !== null;
        // A right password may be told to wait but not that it is wrong; a wrong one, or an
        // unknown name, may not get a 200.
        expect(rightOne ? [200, 429] : [401, 429]).toContain(status);
        // A 401 means the password was really checked, so it uses up the address's allowance; a
        // 429 does not count.
        if (status === 401) checked.set(ADDRESSES[from]!, (checked.get(ADDRESSES[from]!) ?? 0) + 1);
      });
      for (const count of checked.values()) expect(count).toBeLessThanOrEqual(ADDRESS_CHECKS);
    }),
    { numRuns: 25 },
  );
  // Being limited at sign-in must not cost Ann the session she already has.
  const still = await fetch(`${svc.url}/api/auth/me`, { headers: { Authorization: `Bearer ${world.ann.token}` } });
  expect(still.status).toBe(200);
}, 120000);

