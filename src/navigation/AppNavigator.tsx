/*
 * Registers the screens a signed-in user can reach in one native stack and pairs each route name
 * with its component and header style. RootNavigator mounts it while the access token is non-empty
 * and swaps it for the sign-in stack otherwise, so its navigation state does not outlive a
 * sign-out. Screens take mainHeaderOptions unless their own options override them, as the chat and
 * the modal routes do. Route names are checked against AppStackParamList, and ROUTE_PATHS in the
 * linking code has to hold an address for the same names.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Platform } from 'react-native';
import { AddGroupMembersScreen } from '@/screens/conversations/addGroupMembers';
import {
  AntiMitmExchangeScreen,
  AntiMitmExplainerScreen,
  AntiMitmStandardExchangeScreen,
} from '@/screens/conversations/antimitm';
import { ChatScreen } from '@/screens/conversations/chat';
import { ChatsListScreen } from '@/screens/conversations/chatsList';
import { ContactInfoScreen } from '@/screens/conversations/contactInfo';
import { ContactsScreen } from '@/screens/conversations/contacts';
import { ForwardMessageScreen, ShareTargetScreen } from '@/screens/conversations/forward';
import { GroupInfoScreen } from '@/screens/conversations/groupInfo';
import { NewGroupScreen } from '@/screens/conversations/newGroup';
import {
  AccountScreen,
  BackupScreen,
  DataPermissionsScreen,
  FaqDetailScreen,
  FaqScreen,
  HelpScreen,
  NotificationsScreen,
  ProfileScreen,
  SecurityScreen,
  SetPinScreen,
  WipeDeviceScreen,
} from '@/screens/settings';
import type { AppStackParamList } from './routes';
import { screenActivityLayout } from './ScreenActivity';
import { chatHeaderOptions, mainHeaderOptions, modalScreenOptions } from './theme';

/**
 * Made once at module level: creating the stack inside the component would yield new component
 * types on each redraw, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<AppStackParamList>();

/**
 * The main stack, shown while there is an access token; it starts at the chats list. Memoised: the
 * root above it redraws with the chat state, which the stack itself does not read.
 */
export const AppNavigator = memo(function AppNavigator() {
  // Screens given as render callbacks, such as Profile, receive no navigation or route props, so
  // they have to get these through hooks or do without. The callbacks are new functions whenever
  // this component redraws, and the navigator cannot skip redrawing screens registered that way;
  // the memo, with no props to compare, keeps that rare. On the web an address such as /profile
  // starts with Profile above ChatsList, so renaming ChatsList also means changing the state that
  // stateForPath builds.
  return (
    <Stack.Navigator initialRouteName="ChatsList" screenOptions={mainHeaderOptions}>
      {/* Under every other screen, and redrawn by every message: it rests while out of view. */}
      <Stack.Screen
        name="ChatsList"
        component={ChatsListScreen}
        layout={Platform.OS === 'web' ? screenActivityLayout : undefined}
      />
      <Stack.Screen name="Chat" component={ChatScreen} options={chatHeaderOptions} />
      <Stack.Screen name="ContactInfo" component={ContactInfoScreen} />
      <Stack.Screen name="GroupInfo" component={GroupInfoScreen} />
      <Stack.Screen name="AddGroupMembers" component={AddGroupMembersScreen} />
      <Stack.Screen name="ShareTarget" component={ShareTargetScreen} options={modalScreenOptions} />
      <Stack.Screen name="ForwardMessage" component={ForwardMessageScreen} options={modalScreenOptions} />
      <Stack.Screen name="AntiMitmExchange" component={AntiMitmExchangeScreen} options={modalScreenOptions} />
      <Stack.Screen
        name="AntiMitmStandardExchange"
        component={AntiMitmStandardExchangeScreen}
        options={modalScreenOptions}
      />
      <Stack.Screen name="AntiMitmExplainer" component={AntiMitmExplainerScreen} options={modalScreenOptions} />
      <Stack.Screen name="Profile">{() => <ProfileScreen />}</Stack.Screen>
      <Stack.Screen name="Account">{() => <AccountScreen />}</Stack.Screen>
      <Stack.Screen name="Backup">{() => <BackupScreen />}</Stack.Screen>
      <Stack.Screen name="Security">{() => <SecurityScreen />}</Stack.Screen>
      <Stack.Screen name="SetPin" options={modalScreenOptions}>
        {() => <SetPinScreen />}
      </Stack.Screen>
      <Stack.Screen name="WipeDevice" options={modalScreenOptions}>
        {() => <WipeDeviceScreen />}
      </Stack.Screen>
      <Stack.Screen name="Notifications">{() => <NotificationsScreen />}</Stack.Screen>
      <Stack.Screen name="DataPermissions">{() => <DataPermissionsScreen />}</Stack.Screen>
      <Stack.Screen name="Help">{() => <HelpScreen />}</Stack.Screen>
      <Stack.Screen name="Faq" component={FaqScreen} />
      <Stack.Screen name="Contacts" component={ContactsScreen} />
      <Stack.Screen name="NewGroup" component={NewGroupScreen} />
      <Stack.Screen name="FaqDetail" component={FaqDetailScreen} />
    </Stack.Navigator>
  );
});
