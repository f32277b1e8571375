/*
 * Nests the safe area, the sign-in state and the network status around the navigation, and starts
 * the app-wide services on mount.
 */
import { useEffect, useState } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AuthProvider } from '#/app/auth/AuthProvider';
import { Navigation } from '#/app/navigation/Navigation';
import { startAppServices } from '#/app/startup';
import { OverlayHost } from '#/components/alert';
import { ThemedStatusBar } from '#/components/theme';
import { NetworkStatus } from '#/services/NetworkStatus';
import { UpdateModal } from '#/services/UpdateModal';

export default function App() {
  const [localeVersion, setLocaleVersion] = useState(0);

  // The returned stop function serves as the effect's cleanup. Each locale change raises the
  // counter, which is Navigation's key, so the screens remount with new texts while AuthProvider
  // above keeps the sign-in.
  useEffect(() => startAppServices(() => setLocaleVersion((v) => v + 1)), []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProvider>
        <ThemedStatusBar />
        <NetworkStatus>
          <Navigation key={localeVersion} />
        </NetworkStatus>
        <UpdateModal />
        <OverlayHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
