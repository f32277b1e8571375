/*
 * Checks which screens a browser address opens, by running paths through the linking object's own
 * parser and reading the resulting routes.
 */
import { linking } from '../linking.web';

const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
const routeNames = (path: string) => stateOf(path)?.routes.map((r) => r.name);

describe('the addresses the browser opens', () => {
  // A link someone sent must never place a call on the reader's behalf.
  test.each([
    '/call',
    '/call/',
    '//call?mode=outgoing',
    '/%63all?mode=outgoing&targetUserId=u2&conversationId=c1&type=video',
    '/%63%61%6C%6C?mode=outgoing&targetUserId=u2',
    '/ca%6cl/?mode=incoming&callerId=u2',
  ])('%s opens no call', (path) => {
    // No state at all is expected, not even Main. The escaped forms matter because "%63all" is
    // "call" once decoded, so comparing the raw path would miss it.
    expect(routeNames(path)).toBeUndefined();
  });

  test.each([
    ['/chats', ['Main']],
    ['/chat/c1', ['Main', 'Chat']],
    ['/chat/%63all', ['Main', 'Chat']],
    ['/settings/profile', ['Main', 'EditProfile']],
  ])('%s still opens its screens', (path, names) => {
    // Main comes first in each list, so going back from a linked screen leads to the tabs.
    expect(routeNames(path)).toEqual(names);
  });

  test('a chat whose id reads "call" is still that chat', () => {
    expect(stateOf('/chat/%63all')?.routes[1]?.params).toEqual({ conversationId: 'call' });
  });
});
