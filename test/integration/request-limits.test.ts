// Every REST request counts: one address's flood of reads is refused before
// any work (its token is not even checked) while another address is served,
// and one user's flood of reads is refused while another user on the same
// address is served.
import { call, registerUser, startTestService, type TestService, type TestUser } from '../service';

let svc: TestService;
let alice: TestUser;
let bob: TestUser;

// Slow refills, so a burst sent at once meets the limit however loaded the machine is.
const RULE = { burst: 10, perSecond: 0.5 };

afterEach(() => svc.stop());

const reads = (n: number, from: string, token?: string) =>
  Promise.all(Array.from({ length: n }, () => call(svc, 'GET', '/api/conversations', { token, from })));

test('a flood of reads from one address is refused with a wait while another address is served', async () => {
  svc = await startTestService({ rateLimits: { address: RULE } });
  alice = await registerUser(svc);
  bob = await registerUser(svc);
  // A junk token too: the address is refused before any token is looked up.
  const flood = [...(await reads(20, '127.0.0.2', alice.token)), ...(await reads(10, '127.0.0.2', 'junk'))];
  const refused = flood.filter((a) => a.status === 429);
  expect(flood.filter((a) => a.status === 200)).toHaveLength(RULE.burst);
  expect(refused).toHaveLength(20);
  for (const a of refused) expect(a.body).toEqual({ error: expect.any(String), code: 'rate_limited' });
  const other = await reads(5, '127.0.0.3', bob.token);
  expect(other.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
});

test('a refusal carries Retry-After', async () => {
  svc = await startTestService({ rateLimits: { address: RULE } });
  await reads(RULE.burst, '127.0.0.4');
  const res = await fetch(`${svc.url}/api/auth/me`);
  expect(res.status).not.toBe(429);
  const again = await Promise.all(Array.from({ length: RULE.burst + 2 }, () => fetch(`${svc.url}/api/auth/me`)));
  const refused = again.find((r) => r.status === 429)!;
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
});

test("a flood of one user's reads is refused while another user on the same address is served", async () => {
  svc = await startTestService({ rateLimits: { request: RULE } });
  alice = await registerUser(svc);
  bob = await registerUser(svc);
  const flood = await reads(20, '127.0.0.5', alice.token);
  expect(flood.filter((a) => a.status === 200)).toHaveLength(RULE.burst);
  expect(flood.filter((a) => a.status === 429)).toHaveLength(10);
  const other = await reads(5, '127.0.0.5', bob.token);
  expect(other.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
});
