// The media route's daily decision, probing two real local hosts.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Two local hosts with chosen delays stand for the main and the alternate media host, and the
 * route module decides between them by probing. freshRoute starts the hosts, points the
 * environment at them and loads a new copy of the module, so each call acts as a new run of the
 * app. The pure choice is tested on numbers alone, the rest through initMediaRoute and what it
 * stores in kv.
 */
type Route = typeof import('#/store/mediaRoute');

/**
 * Every path gets the same status after the delay. A request is counted on arrival, so even one
 * whose caller gives up waiting is included in hits().
 */
function host(delayMs: number, status = 200): Promise<{ url: string; server: Server; hits: () => number }> {
  let hits = 0;
  const server = createServer((req, res) => {
    hits += 1;
    setTimeout(() => {
      res.writeHead(status);
      res.end();
    }, delayMs);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, hits: () => hits }),
    ),
  );
}

const servers: Server[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its servers, so none is closed a second time
  // after the next test.
  for (const s of servers.splice(0)) s.close();
});

async function freshRoute(mainDelay: number, altDelay: number, altStatus = 200) {
  const main = await host(mainDelay);
  const alt = await host(altDelay, altStatus);
  servers.push(main.server, alt.server);
  process.env.PAVIX_API_URL = main.url;
  process.env.PAVIX_MEDIA_ALT_HOST = alt.url;
  let route!: Route;
  let kv!: typeof import('#/platform/kv').kv;
  // An isolated registry gives the module fresh state, which matters because initMediaRoute works
  // only once per loaded copy. kv is taken from the same registry, so the test reads the instance
  // the route writes to.
  jest.isolateModules(() => {
    route = require('#/store/mediaRoute') as Route;
    kv = (require('#/platform/kv') as typeof import('#/platform/kv')).kv;
  });
  return { route, kv, main, alt };
}

// A missing time loses to a measured one, and two missing times leave the main host in use. With
// both measured, two conditions must hold: for 300 and 200, 200 is below 0.8 × 300 = 240 and 100
// ms faster. 260 is not below 240, and 70 is below 80 but only 30 ms faster.
test.each([
  // main ms, alternate ms, verdict
  [null, null, false],
  [null, 120, true],
  [120, null, false],
  [300, 200, true],
  [300, 260, false], // not below 0.8 of main
  [100, 70, false], // below 0.8 but not 50 ms faster
])('main %p ms and alternate %p ms → alternate %p', async (mainMs, altMs, verdict) => {
  const { chooseAlternate } = require('#/store/mediaRoute') as Route;
  expect(chooseAlternate(mainMs, altMs)).toBe(verdict);
});

test('a clearly faster alternate host serves media, and the choice is kept for a day', async () => {
  const { route, kv, main, alt } = await freshRoute(400, 5);
  expect(route.currentMediaRoute()).toBe('LA');
  await route.initMediaRoute();
  expect(route.currentMediaRoute()).toBe('HK');
  // Only addresses on the main host are rewritten, with their path kept. Other hosts and the empty
  // string come back unchanged, and undefined becomes null.
  expect(route.routeMediaUrl(`${main.url}/media/a/b.jpg`)).toBe(`${alt.url}/media/a/b.jpg`);
  expect(route.routeMediaUrl('https://elsewhere.example/media/x.jpg')).toBe('https://elsewhere.example/media/x.jpg');
  expect(route.routeMediaUrl('')).toBe('');
  expect(route.routeMediaUrl(undefined)).toBeNull();
  expect(await kv.get('mediaRoute.useHK')).toBe('1');

  // A second run in the same app does nothing; a new run within the day reuses the stored choice.
  await route.initMediaRoute();
  const again = await freshRoute(400, 5);
  // The new copy has its own kv, so the choice and the time it was made are both carried over by
  // hand.
  for (const key of ['mediaRoute.useHK', 'mediaRoute.decidedAt']) await again.kv.set(key, (await kv.get(key))!);
  await again.route.initMediaRoute();
  expect(again.route.currentMediaRoute()).toBe('HK');
  expect(again.main.hits() + again.alt.hits()).toBe(0);
});

test('an alternate host that fails its probe is not used', async () => {
  const { route, kv } = await freshRoute(5, 5, 503);
  await route.initMediaRoute();
  expect(route.currentMediaRoute()).toBe('LA');
  // A decision against the alternate host is stored as well, as '0'.
  expect(await kv.get('mediaRoute.useHK')).toBe('0');
});
