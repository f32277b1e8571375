// The browser's addresses: every screen has one, so Back, Forward and Reload
// move between screens and a chat can be linked. Routes name conversations by
// id only; a call never comes back from an address.
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootStackParams } from '#/navigation/routes';

import { navigationRef } from './navigationRef';

const CALL_PATH = 'call';

const screens: PathConfigMap<RootStackParams> = {
  Login: 'signin',
  Main: { path: '', screens: { Conversations: 'chats', Friends: 'friends', Profile: 'me' } },
  Chat: 'chat/:conversationId',
  GroupInfo: 'chat/:conversationId/info',
  ScheduledMessages: 'chat/:conversationId/scheduled',
  CreateGroup: 'groups/new',
  EditProfile: 'settings/profile',
  NotificationSettings: 'settings/notifications',
  PrivacySettings: 'settings/privacy',
  StorageSettings: 'settings/storage',
  ChangePassword: 'settings/password',
  Wallpaper: 'settings/wallpaper',
  Call: CALL_PATH,
};

const isSettingsPath = (path: string) => /^\/*settings\//.test(path);

type ParsedState = NonNullable<ReturnType<typeof getStateFromPath>>;

// Judged on the parsed routes, not the text: the parser decodes what the text hides ("/%63all").
const holdsCall = (state: ParsedState): boolean =>
  state.routes.some((r) => r.name === 'Call' || (r.state !== undefined && holdsCall(r.state as ParsedState)));

// A settings screen opened from its address stands over the Me tab, where it is opened from.
function overMeTab(state: ParsedState): ParsedState {
  const [first, ...rest] = state.routes;
  if (first?.name !== 'Main' || first.state) return state;
  return { ...state, routes: [{ ...first, state: { routes: [{ name: 'Profile' }] } }, ...rest] };
}

export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config: { initialRouteName: 'Main', screens },
  // A call's fields (an offer among them) stay out of the address, and an
  // address of a call opens the list: the call it named is over.
  getPathFromState(state, options) {
    return findFocusedRoute(state)?.name === 'Call' ? `/${CALL_PATH}` : getPathFromState(state, options);
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    if (!state || holdsCall(state)) return undefined;
    return isSettingsPath(path) ? overMeTab(state) : state;
  },
};

// A signed-out visitor sees the sign-in page whatever the address; once signed
// in they land where the address pointed. Only the page's first address counts:
// after a sign-out, the next user starts on the list.
const opened = `${window.location.pathname}${window.location.search}`;
let decided = false;
let landing: string | null = null;

/** Whether the page found someone signed in when it started; told once the sign-in state is known. */
export function noteFirstSignInState(signedIn: boolean): void {
  if (decided) return;
  decided = true;
  if (!signedIn) landing = opened;
}

/** Called by the signed-in stack once it is set up. */
export function landOnSignedOutAddress(): void {
  const path = landing;
  landing = null;
  const state = path ? linking.getStateFromPath?.(path, linking.config) : undefined;
  if (!state || state.routes.some((r) => r.name === 'Login') || !navigationRef.isReady()) return;
  navigationRef.resetRoot(state);
}
