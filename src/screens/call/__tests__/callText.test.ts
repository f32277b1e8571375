/*
 * Checks the call duration text and the choice of ICE servers from tables of inputs and expected
 * results. The server cases pass in their own fetch function and fallback list, so neither callAPI
 * nor config supplies a value.
 */
import { formatCallDuration } from '../callText';
import { getIceConfig } from '../iceConfig';

// The last row pins that minutes run on past 59 instead of turning into hours.
test.each([
  [0, '0:00'],
  [5, '0:05'],
  [754, '12:34'],
  [4500, '75:00'],
])('%i seconds read %s', (s, text) => {
  expect(formatCallDuration(s)).toBe(text);
});

const fallback = [{ urls: 'turn:turn.example.org:443?transport=tcp', username: 'u', credential: 'c' }];

test.each([
  ['the service list', async () => ({ iceServers: [{ urls: 'stun:a.example.org' }] }), [{ urls: 'stun:a.example.org' }]],
  ['an empty list', async () => ({ iceServers: [] }), fallback],
  ['a missing list', async () => ({}), fallback],
  ['a failed request', () => Promise.reject(new Error('offline')), fallback],
])('ICE servers from %s', async (_, fetchServers, servers) => {
  expect(await getIceConfig(fetchServers, fallback)).toEqual({ iceServers: servers, iceTransportPolicy: 'all' });
});
