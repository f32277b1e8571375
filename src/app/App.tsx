import { useEffect, useState } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AuthProvider } from '#/app/auth/AuthProvider';
import { Navigation } from '#/app/navigation/Navigation';
import { startAppServices } from '#/app/startup';
import { OverlayHost } from '#/components/alert';
import { NetworkStatus } from '#/services/NetworkStatus';
import { UpdateModal } from '#/services/UpdateModal';

export default function App() {
  const [localeVersion, setLocaleVersion] = useState(0);

  useEffect(() => startAppServices(() => setLocaleVersion((v) => v + 1)), []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProvider>
        <StatusBar barStyle="dark-content" backgroundColor="#ffffff" translucent={false} />
        <NetworkStatus>
          <Navigation key={localeVersion} />
        </NetworkStatus>
        <UpdateModal />
        <OverlayHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
