/*
 * Drives the operations of `haptics` against a mocked expo-haptics, which writes each request into
 * `device.given` or fails as `device.failure` says. The tests share that record and the module's
 * on/off setting, so both are reset before each one.
 */
import { haptics, setHapticsEnabled } from '../haptics';

// The vibrator is the phone's alone: a small stand-in that records what it
// was asked to do and can be told to fail the way a missing facility does.
const device = { given: [] as string[], failure: null as 'reject' | 'throw' | null };

jest.mock('expo-haptics', () => {
  const act = (what: string) => {
    if (device.failure === 'throw') throw new Error('no vibrator');
    if (device.failure === 'reject') return Promise.reject(new Error('no vibrator'));
    device.given.push(what);
    return Promise.resolve();
  };
  return {
    ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
    NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
    impactAsync: (style: string) => act(`impact:${style}`),
    selectionAsync: () => act('selection'),
    notificationAsync: (type: string) => act(`notification:${type}`),
  };
});

/**
 * Taken from the object itself, so a new operation joins these tests unasked; the expected list
 * below then needs its entry, in key order.
 */
const everyOperation = Object.keys(haptics) as (keyof typeof haptics)[];

beforeEach(() => {
  device.given = [];
  device.failure = null;
  setHapticsEnabled(true);
});

test('each operation gives its own feedback', () => {
  for (const op of everyOperation) haptics[op]();
  expect(device.given).toEqual([
    'impact:light',
    'impact:medium',
    'impact:heavy',
    'selection',
    'notification:success',
    'notification:warning',
    'notification:error',
  ]);
});

test('switched off, no operation gives feedback', () => {
  setHapticsEnabled(false);
  for (const op of everyOperation) haptics[op]();
  expect(device.given).toEqual([]);
  setHapticsEnabled(true);
  haptics.tap();
  expect(device.given).toEqual(['impact:light']);
});

test.each(['reject', 'throw'] as const)('a facility that fails (%s) never reaches the caller', async (failure) => {
  device.failure = failure;
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  for (const op of everyOperation) expect(() => haptics[op]()).not.toThrow();
  // Rejections are reported as unhandled only after the current microtasks, so one timer turn must
  // pass before the listener is removed and checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});
