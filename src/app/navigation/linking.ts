// On a phone the app has no addresses: the navigator starts on its first route.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParams } from '#/navigation/routes';

export const linking: LinkingOptions<RootStackParams> | undefined = undefined;

export function noteFirstSignInState(_signedIn: boolean): void {}

export function landOnSignedOutAddress(): void {}
