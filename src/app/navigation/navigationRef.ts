// The root navigator from outside a screen: for what arrives without a screen
// of its own to navigate from (a tapped notification, an incoming call).
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParams } from '#/navigation/routes';

export const navigationRef = createNavigationContainerRef<RootStackParams>();

export function rootNavigation() {
  return navigationRef;
}
