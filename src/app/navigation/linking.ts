// On a phone the app has no addresses: the navigator starts on its first route.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParams } from '#/navigation/routes';

export const linking: LinkingOptions<RootStackParams> | undefined = undefined;

/** What the stack does when signing in or out changes its routes: start on the first. */
export const routeNamesChange = 'firstMatch' as const;
