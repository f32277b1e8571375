// In the browser the tab navigator keeps a tab out of view drawn beneath the
// one in view, its scene (header included) hidden from screen readers but not
// from the keyboard: `inert` on that scene takes it out of both.
import { useNavigationState, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

function InertUnlessShown({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  // The tab chosen in this navigator, whether or not the navigator itself is in front.
  const shown = useNavigationState((s) => s.routes[s.index]?.key === routeKey);
  const ref = useRef<View>(null);
  useEffect(() => {
    const scene = (ref.current as unknown as HTMLElement | null)?.closest('[aria-hidden="true"]');
    if (shown || !scene) return undefined;
    scene.setAttribute('inert', '');
    return () => scene.removeAttribute('inert');
  }, [shown]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

export function tabLayout({ route, children }: { route: RouteProp<Record<string, object | undefined>>; children: ReactNode }): ReactElement {
  return <InertUnlessShown routeKey={route.key}>{children}</InertUnlessShown>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
