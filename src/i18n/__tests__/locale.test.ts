/*
 * Tests how the locale unit picks, stores and announces the app language. Each test sets the
 * mocked device locales and the stored preference first, then loads a fresh copy of the unit,
 * because the unit keeps its state at module level. Loading a second copy within a test plays the
 * part of an app restart. Storage failures are produced by one-time rejections, and subscribers
 * record which locales were announced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceLocale } from '../locales';

// The device's preferred locales are a phone setting; tests choose them here.
let mockDeviceLocales: DeviceLocale[] = [];
// Jest moves this call above the imports and lets the factory use an outside variable only if its
// name starts with `mock`. The list is read at each getLocales call, so a later device() call
// takes effect.
jest.mock('expo-localization', () => ({ getLocales: () => mockDeviceLocales }));

/**
 * A type-only import, which is erased and so does not load the unit ahead of load().
 */
type Unit = typeof import('..');

// A fresh copy of the unit, as at app start.
function load(): Unit {
  let unit: Unit | undefined;
  // The callback runs synchronously, so unit is set by the time load returns. A plain require
  // would hand back the cached module with the state of the previous test.
  jest.isolateModules(() => {
    unit = require('..') as Unit;
  });
  return unit!;
}

/**
 * Replaces the whole list with a single locale. Call it before the step that is meant to read the
 * device.
 */
const device = (languageTag: string, languageCode: string, languageScriptCode: string | null = null) => {
  mockDeviceLocales = [{ languageTag, languageCode, languageScriptCode }];
};

// Without this a stored choice, a device locale or a spy from one test would reach the next. Tests
// that do not choose a device run on en-US.
beforeEach(async () => {
  await AsyncStorage.clear();
  device('en-US', 'en');
  jest.restoreAllMocks();
});

describe('locale unit', () => {
  test('before initLocale it follows the device and texts can be looked up', () => {
    device('ko-KR', 'ko');
    const unit = load();
    expect(unit.currentLocale()).toBe('ko');
    expect(unit.getLocalePref()).toBe('system');
    // Compared with a direct lookup, so the test does not depend on the wording of the
    // translation.
    expect(unit.t('tabs.chats')).toBe(unit.lookup('ko', 'tabs.chats'));
  });

  test('initLocale takes a stored choice and notifies', async () => {
    await AsyncStorage.setItem('pavix:locale', 'es');
    const unit = load();
    const seen: string[] = [];
    // Subscribed before initLocale, or the notification would be missed.
    unit.subscribeLocale((locale) => seen.push(locale));
    await unit.initLocale();
    expect([unit.getLocalePref(), unit.currentLocale(), seen]).toEqual(['es', 'es', ['es']]);
  });

  // zh-Hant works as a tag for lookup further down, but it is not accepted as a stored preference.
  // The device zh-HK then decides and gives zh-TW.
  test.each([
    ['an unknown value', 'fr'],
    ['an alias tag', 'zh-Hant'],
  ])('initLocale treats %s as system and leaves it stored', async (_name, stored) => {
    await AsyncStorage.setItem('pavix:locale', stored);
    device('zh-HK', 'zh');
    const unit = load();
    await unit.initLocale();
    expect([unit.getLocalePref(), unit.currentLocale()]).toEqual(['system', 'zh-TW']);
    expect(await AsyncStorage.getItem('pavix:locale')).toBe(stored);
  });

  // Storage holds 'ja' but the read is rejected, so the device's 'en' applies. The locale is the
  // same as before, and still exactly one notification arrives.
  test('initLocale notifies even when nothing changed, and a failed read counts as no choice', async () => {
    await AsyncStorage.setItem('pavix:locale', 'ja');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    const unit = load();
    const calls = jest.fn();
    unit.subscribeLocale(calls);
    await unit.initLocale();
    expect([unit.getLocalePref(), unit.currentLocale()]).toEqual(['system', 'en']);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  test('a chosen language is stored; the preference moves at once, the locale after the write', async () => {
    const unit = load();
    const seen: string[] = [];
    unit.subscribeLocale((locale) => seen.push(locale));
    // Deliberately not awaited, to look at the state in between: the preference is already 'ja'
    // while the locale is still 'en' and nobody has been notified.
    const done = unit.setLocalePref('ja');
    expect([unit.getLocalePref(), unit.currentLocale(), seen]).toEqual(['ja', 'en', []]);
    await done;
    expect([unit.currentLocale(), seen]).toEqual(['ja', ['ja']]);
    expect(await AsyncStorage.getItem('pavix:locale')).toBe('ja');

    // A second copy after a restart must find the choice in storage, not in memory.
    const next = load();
    await next.initLocale();
    expect(next.currentLocale()).toBe('ja');
  });

  test('choosing system removes the choice and reads the device again', async () => {
    const unit = load();
    await unit.setLocalePref('ko');
    // Changed after the unit was loaded, so zh-CN can only result if choosing system reads the
    // device again.
    device('zh-Hans-CN', 'zh', 'Hans');
    await unit.setLocalePref('system');
    expect([unit.getLocalePref(), unit.currentLocale()]).toEqual(['system', 'zh-CN']);
    expect(await AsyncStorage.getItem('pavix:locale')).toBeNull();

    // The device language changes between two starts. With no choice stored, the next start
    // follows it to 'ja'.
    device('ja-JP', 'ja');
    const next = load();
    await next.initLocale();
    expect([next.getLocalePref(), next.currentLocale()]).toEqual(['system', 'ja']);
  });

  // `as const` keeps the method names as literal types, which jest.spyOn needs. Choosing system
  // ends in 'en' because that is the default device.
  test.each([
    ['a write', 'setItem', 'es', 'es'],
    ['a removal', 'removeItem', 'system', 'en'],
  ] as const)('a failed %s still switches the running app', async (_name, method, pref, expected) => {
    const unit = load();
    await unit.setLocalePref('ko');
    // Spied on only after 'ko' has been written, so that write succeeds and just the next call
    // fails. The subscriber is added later still and therefore sees only the second switch.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('disk'));
    const seen: string[] = [];
    unit.subscribeLocale((locale) => seen.push(locale));
    await unit.setLocalePref(pref);
    expect([unit.getLocalePref(), unit.currentLocale(), seen]).toEqual([pref, expected, [expected]]);
    // The failed call left the earlier choice in storage, so the running app and the stored value
    // differ at this point.
    expect(await AsyncStorage.getItem('pavix:locale')).toBe('ko');
  });

  // The throwing callback is registered before `after`, so a call to `after` proves that the round
  // goes on past the error.
  test('subscribers: one subscription per callback, a throwing one is skipped, unsubscribe ends it', async () => {
    const unit = load();
    const twice = jest.fn();
    const after = jest.fn();
    unit.subscribeLocale(twice);
    unit.subscribeLocale(twice);
    unit.subscribeLocale(() => {
      throw new Error('broken screen');
    });
    const stop = unit.subscribeLocale(after);
    await unit.setLocalePref('es');
    expect([twice.mock.calls, after.mock.calls]).toEqual([[['es']], [['es']]]);
    stop();
    await unit.setLocalePref('en');
    // The doubly registered callback has one call per switch, two in total; the unsubscribed one
    // stays at its first.
    expect([twice.mock.calls.length, after.mock.calls.length]).toEqual([2, 1]);
  });

  // Covers an unknown path, a namespace without a key, a trailing dot, names inherited from Object
  // and the empty key.
  test.each(['nothing.here', 'tabs', 'tabs.', 'tabs.constructor', 'toString', ''])(
    't of %j, a key no catalog holds, is the empty text',
    (key) => {
      expect(load().t(key)).toBe('');
    },
  );

  test('t reads the active catalog and falls back to English for a tag without one', async () => {
    const unit = load();
    expect(unit.t('login.login')).toBe('Sign in');
    await unit.setLocalePref('zh-CN');
    expect(unit.t('login.login')).toBe('登录');
    // 'fr' has no catalog, so English answers; a key English lacks as well gives the empty text.
    expect(unit.lookup('fr', 'login.login')).toBe('Sign in');
    expect(unit.lookup('fr', 'no.such')).toBe('');
  });

  // Guards against a fallback that tests for a falsy text: the Japanese prefix is empty on
  // purpose, and English wording there would spoil the agreement sentence.
  test('an empty text in the active catalog is shown as empty, not as English', async () => {
    const unit = load();
    await unit.setLocalePref('ja');
    expect(unit.t('login.eulaPrefix')).toBe('');
    expect(unit.t('login.terms')).toBe(unit.lookup('ja', 'login.terms'));
  });

  test.each([
    ['zh-Hans', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['ja-JP', 'ja'],
    ['es-ES', 'es'],
    ['es-MX', 'es'],
    ['es-419', 'es'],
    ['ko-KR', 'ko'],
  ])('the alias tag %s reads the %s catalog', (tag, code) => {
    const unit = load();
    expect(unit.lookup(tag, 'tabs.friends')).toBe(unit.lookup(code, 'tabs.friends'));
    // Needed beside the equality above: if both tags fell back to English, the two lookups would
    // still be equal.
    expect(unit.lookup(tag, 'tabs.friends')).not.toBe('Friends');
  });
});
