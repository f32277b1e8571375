// Device facilities that only a phone has, replaced for component tests.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The Android keystore, as a small in-memory store.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => items.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => {
      items.set(k, v);
    },
    deleteItemAsync: async (k: string) => {
      items.delete(k);
    },
  };
});

// Component tests share the machine with the service and browser suites.
jest.setTimeout(20000);

// Safe-area insets as a phone without notches reports them.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The phone's update facilities (over-the-air service, installed build,
// downloads, system installer), as a small stand-in tests can steer.
jest.mock('#/platform/appUpdates', () => ({ appUpdates: require('./phoneUpdates').phoneUpdates.seam }));

// Long lists measure their window and rows on the phone; here a 400 × 900
// window and 100-high rows, so a list draws its first screenful. (The list
// library's own jest set-up swaps in an export this version no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: box(400, 900),
    measureFirstChildLayout: box(400, 900),
    measureItemLayout: box(400, 100),
  };
});

// The app icon's badge, kept in a small stand-in.
jest.mock('#/platform/appBadge', () => {
  const { phoneBadge } = require('./phoneBadge');
  return { setAppBadge: (n: number) => phoneBadge.setAppBadge(n) };
});

// The microphone and the speaker, as a small stand-in tests can steer.
jest.mock('#/platform/audio', () => require('./phoneAudio').phoneAudio.seam);

// Push permission, channel, token and taps, as a small stand-in tests can steer.
jest.mock('#/platform/notifications', () => ({ deviceNotifications: require('./phonePush').phonePush.seam }));

// The phone's WebRTC needs its native module: screens get the seam's default,
// where capture fails as on a device without camera or microphone.
jest.mock('#/platform/webrtc', () => require('../src/platform/webrtc.ts'));

// The phone's video player: a plain view carrying the address it would play.
jest.mock('#/platform/inlineVideo', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    InlineVideo: ({ uri, style }: { uri: string | null; style?: unknown }) => createElement(View, { testID: `video:${uri ?? ''}`, style }),
  };
});
