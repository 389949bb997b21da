import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { Contact } from '@/core/store/records';
import { tapInbox } from '@/platform/notificationResponse';
import { shareInbox } from '@/platform/shareIntent';
import { navigationRef } from '../navigationRef';
import { useExternalRouting } from './useExternalRouting';

const Stack = createNativeStackNavigator();
const anna: Contact = { userId: 'u-anna', phone: '+4915100000001', displayName: 'Anna', identityPublicKey: 'k' };

function ShowParams({ route }: NativeStackScreenProps<ParamListBase>) {
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** A navigator shaped like the app's root: the routing runs beside the container it navigates. */
function Root({ contacts }: { contacts: Contact[] }) {
  // False until the container reports itself ready; the rerender that follows is what lets a
  // waiting tap go.
  const [ready, setReady] = useState(false);
  useExternalRouting({ accessToken: 'token', navigationReady: ready, contacts, groups: [] });
  return (
    <NavigationContainer ref={navigationRef} onReady={() => setReady(true)}>
      <Stack.Navigator>
        <Stack.Screen name="ChatsList" component={ShowParams} />
        <Stack.Screen name="Chat" component={ShowParams} />
        <Stack.Screen name="ShareTarget" component={ShowParams} options={{ presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

beforeEach(() => {
  shareInbox.reset();
  tapInbox.clear();
});

describe('routing through the navigation container', () => {
  it('a tapped notification at start opens the chat once the container is ready', async () => {
    // Recorded before the render, so the tap has to wait in the inbox. The id equals Anna's
    // `userId`, which is where the title "Anna" comes from.
    tapInbox.record({ identifier: 'orvane-conversation-u-anna', date: 1, data: { conversationId: 'u-anna' } });
    render(<Root contacts={[anna]} />);
    expect(await screen.findByTestId('screen-Chat')).toHaveTextContent('{"conversationId":"u-anna","title":"Anna"}');
  });

  it('a handed-in share opens the share target over the stack', async () => {
    render(<Root contacts={[]} />);
    // Once the list shows, the container is up, so the share meets a running navigator and not one
    // still mounting.
    await screen.findByTestId('screen-ChatsList');
    await act(async () => {
      shareInbox.handIn({
        text: 'hello',
        files: [{ path: 'file:///a.txt', mimeType: 'text/plain', fileName: 'a.txt' }],
      });
    });
    expect(await screen.findByTestId('screen-ShareTarget')).toHaveTextContent(
      '{"text":"hello","files":[{"path":"file:///a.txt","mimeType":"text/plain","fileName":"a.txt"}]}',
    );
  });
});
