import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { AppRouteName, RootParamList } from './routes';

type RoutePaths = { [K in keyof RootParamList]: string };

/** Web addresses of every route. Parameters never appear in them: some carry tokens or whole messages. */
export const ROUTE_PATHS: RoutePaths = {
  Onboarding: 'welcome',
  Permissions: 'permissions',
  PhoneEntry: 'phone',
  VerifyCode: 'verify',
  CallIn: 'call-in',
  SecondFactor: 'second-factor',
  Sms: 'sms',
  SetName: 'name',
  ChatsList: '',
  Chat: 'chat',
  GroupInfo: 'group',
  AddGroupMembers: 'group/add',
  Contacts: 'contacts',
  NewGroup: 'new-group',
  Profile: 'profile',
  Account: 'account',
  Security: 'security',
  Backup: 'backup',
  Notifications: 'notifications',
  DataPermissions: 'data',
  Help: 'help',
  Faq: 'faq',
  FaqDetail: 'faq/item',
  SetPin: 'pin',
  ForwardMessage: 'forward',
  ShareTarget: 'share',
  WipeDevice: 'wipe',
  ContactInfo: 'contact',
  AntiMitmExchange: 'antimitm',
  AntiMitmStandardExchange: 'antimitm/standard',
  AntiMitmExplainer: 'antimitm/about',
};

/**
 * Main routes that a typed or reloaded address may open, over the chats list: they need no
 * parameters and have no side effects. Sign-in routes always start where the flags say.
 */
const ADDRESSABLE_ROUTES: ReadonlySet<AppRouteName> = new Set<AppRouteName>([
  'Contacts',
  'NewGroup',
  'Profile',
  'Account',
  'Security',
  'Backup',
  'Notifications',
  'DataPermissions',
  'Help',
  'Faq',
]);

type StateFromPath = ReturnType<typeof defaultStateFromPath>;

function focusedRouteName(state: StateFromPath): string | undefined {
  let node = state;
  let name: string | undefined;
  while (node) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    name = route?.name;
    node = route?.state as StateFromPath;
  }
  return name;
}

/** The starting state for an address: the chats list, with an addressable route on top when signed in. */
export function stateForPath(path: string, signedIn: boolean, options?: Parameters<typeof defaultStateFromPath>[1]) {
  if (!signedIn) return undefined;
  const name = focusedRouteName(defaultStateFromPath(path, options));
  if (!name || !ADDRESSABLE_ROUTES.has(name as AppRouteName)) return undefined;
  return { routes: [{ name: 'ChatsList' }, { name }], index: 1 };
}

/** The address for a state, without any query part, so no parameter reaches the address bar or history. */
export function pathForState(...args: Parameters<typeof defaultPathFromState>): string {
  const full = defaultPathFromState(...args);
  const q = full.indexOf('?');
  return q === -1 ? full : full.slice(0, q);
}

/** Linking for the web build: the address bar and the browser's back button follow the stacks. */
export function makeLinking(signedIn: boolean): LinkingOptions<RootParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: ROUTE_PATHS },
    getStateFromPath: (path, options) =>
      stateForPath(path, signedIn, options) as ReturnType<typeof defaultStateFromPath>,
    getPathFromState: pathForState,
  };
}
