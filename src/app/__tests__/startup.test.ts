/*
 * Checks what startAppServices starts, in which order, and what its stop function ends. AppState
 * is replaced by a list of captured listeners, so a test can move the app to the background or
 * foreground itself. The services are spied on through their module objects, which lets a test
 * count calls or make them fail.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { startAppServices } from '#/app/startup';
import * as i18n from '#/i18n';
import { setLocalePref } from '#/i18n';
import * as socket from '#/net/socket';
import * as updates from '#/services/updates';
import * as mediaRoute from '#/store/mediaRoute';

type Listener = (state: AppStateStatus) => void;

/**
 * Keeps each listener added while the spy is in place. `become` calls them as the platform would,
 * and `count` tells how many are still subscribed.
 */
function captureAppState() {
  const listeners: Listener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as Listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener as Listener), 1) };
  });
  return { become: (state: AppStateStatus) => listeners.forEach((l) => l(state)), count: () => listeners.length };
}

// Also takes away the spies that throw, so the next test starts with the real functions.
afterEach(() => jest.restoreAllMocks());

test('start-up checks for updates, follows the locale and stops cleanly', async () => {
  const appState = captureAppState();
  const check = jest.spyOn(updates, 'checkForUpdates');
  const onLocale = jest.fn();
  const stop = startAppServices(onLocale);
  expect(check).toHaveBeenCalledTimes(1);
  await setLocalePref('ja');
  expect(onLocale).toHaveBeenCalled();
  stop();
  expect(appState.count()).toBe(0);
  // Counted after the stop: the later change to English must leave this number as it is.
  const calls = onLocale.mock.calls.length;
  await setLocalePref('en');
  expect(onLocale).toHaveBeenCalledTimes(calls);
});

test('start-up runs locale, update check and media route in that order, none stopping the next', async () => {
  captureAppState();
  const order: string[] = [];
  // Notes its name before rejecting, so the order shows when each step began, not when it failed.
  const failing = (name: string) => () => {
    order.push(name);
    return Promise.reject(new Error(`${name} failed`));
  };
  // This one throws at once while the other two reject later, so both ways of failing are covered.
  jest.spyOn(i18n, 'initLocale').mockImplementation(() => {
    order.push('locale');
    throw new Error('locale failed at once');
  });
  jest.spyOn(updates, 'checkForUpdates').mockImplementation(failing('update'));
  jest.spyOn(mediaRoute, 'initMediaRoute').mockImplementation(failing('media'));
  const stop = startAppServices(() => undefined);
  // Nothing is awaited: all three have started before start-up returns.
  expect(order).toEqual(['locale', 'update', 'media']);
  // Gives the rejected promises a turn to settle while the test is still running.
  await new Promise((resolve) => setImmediate(resolve));
  stop();
});

// The last column is the number of connects expected: only a connection that exists and is down
// gets one.
test.each([
  ['no connection yet', null, 0],
  ['a connected connection', { connected: true }, 0],
  ['a dropped connection', { connected: false }, 1],
])('coming to the foreground with %s', (_name, held, connects) => {
  const appState = captureAppState();
  // The throw must not escape the state listener, and the update check must still be counted.
  const connect = jest.fn(() => {
    throw new Error('a connect failure is ignored');
  });
  jest.spyOn(socket, 'getSocket').mockReturnValue(held ? ({ ...held, connect } as never) : null);
  const check = jest.spyOn(updates, 'checkForUpdates');
  const stop = startAppServices(() => undefined);
  // Start-up makes a check of its own; clearing it leaves only the one caused by the foreground.
  check.mockClear();
  appState.become('background');
  expect(check).not.toHaveBeenCalled();
  appState.become('active');
  expect(connect).toHaveBeenCalledTimes(connects);
  expect(check).toHaveBeenCalledTimes(1);
  stop();
});
