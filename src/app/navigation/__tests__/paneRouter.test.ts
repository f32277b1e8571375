/*
 * Tests how the wide layout treats a screen opened from the list pane. The table covers the
 * decision made by opensFromList; the last test runs the patched router and looks at the routes
 * that result.
 */
import { StackRouter, type NavigationAction, type ParamListBase, type StackNavigationState } from '@react-navigation/native';

import { opensFromList, paneRouter } from '../paneRouter';

const routeNames = ['Main', 'Chat', 'GroupInfo', 'Call', 'PrivacySettings'];
/**
 * Builds a stack with the last name focused. Keys are name and position, so state('Main', 'Chat')
 * has the keys "Main-0" and "Chat-1" that the sources below refer to.
 */
const state = (...names: string[]): StackNavigationState<ParamListBase> => ({
  key: 'root',
  index: names.length - 1,
  routeNames,
  routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
  type: 'stack',
  stale: false,
  preloadedRoutes: [],
});
/**
 * The source is the key of the route that sent the action. "Conversations-x" matches no key of the
 * root stack, as it stands for a tab nested inside Main.
 */
const navigate = (name: string, source?: string): NavigationAction => ({
  type: 'NAVIGATE',
  payload: { name, params: { conversationId: 'b' } },
  source,
});

describe('a screen opened from the list pane', () => {
  // True needs three things together: a screen already open over Main, a source in the list, and a
  // target other than the call.
  test.each([
    ['from a list tab, over an open chat', state('Main', 'Chat'), navigate('Chat', 'Conversations-x'), true],
    ['from the list route itself', state('Main', 'Chat'), navigate('PrivacySettings', 'Main-0'), true],
    ['from the open chat (its group info)', state('Main', 'Chat'), navigate('GroupInfo', 'Chat-1'), false],
    ['a call, which stands over the open chat', state('Main', 'Chat'), navigate('Call', 'Conversations-x'), false],
    ['with nothing open beside the list', state('Main'), navigate('Chat', 'Conversations-x'), false],
    ['from outside any screen (a tapped notification)', state('Main', 'Chat'), navigate('Chat'), false],
    ['going back', state('Main', 'Chat'), { type: 'GO_BACK', source: 'Conversations-x' }, false],
  ])('%s: takes the open screens’ place = %s', (_what, s, action, expected) => {
    expect(opensFromList(s, action)).toBe(expected);
  });

  test('replaces what is open beside the list instead of stacking on it', () => {
    const router = StackRouter({}) as unknown as Parameters<typeof paneRouter<NavigationAction>>[0];
    const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
    // Spread order matters: what paneRouter returns overrides the stack router's methods, and the
    // rest stay as they were.
    const patched = { ...router, ...paneRouter(router) };
    // Both Chat and GroupInfo give way to the new chat, so three routes become two.
    const next = patched.getStateForAction(state('Main', 'Chat', 'GroupInfo'), navigate('Chat', 'Conversations-x'), options);
    expect(next && 'routes' in next ? next.routes.map((r) => r.name) : null).toEqual(['Main', 'Chat']);
    // The same action type sent from the open chat itself still stacks: its group info is added on
    // top.
    const stacked = patched.getStateForAction(state('Main', 'Chat'), navigate('GroupInfo', 'Chat-1'), options);
    expect(stacked && 'routes' in stacked ? stacked.routes.map((r) => r.name) : null).toEqual(['Main', 'Chat', 'GroupInfo']);
  });
});
