// The browser's Forward button can bring back a call route after its call
// ended; such a route steps back at once instead of calling again.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { CallScreen } from '#/screens/call/CallScreen';

const over = new Set<string>();

export function CallRoute() {
  const navigation = useNavigation();
  const { key } = useRoute();
  const [stale] = useState(() => over.has(key));

  useEffect(() => {
    if (stale) navigation.goBack();
    else return () => void over.add(key);
    return undefined;
  }, [stale, key, navigation]);

  return stale ? null : <CallScreen />;
}
