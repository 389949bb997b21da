/*
 * Drives the new-group screen through its test ids, with the chat, the sign-in and the alert
 * replaced by mocks. One test follows a creation that succeeds, from the disabled button to the
 * opened chat. The other lets the creation fail, then lets just the picture upload fail, and
 * checks what the user sees and where the screen goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { t } from '@/core/i18n/i18n';
import type { Group } from '@/core/store/records';
import { showAlert } from '@/platform/alert';
import { NewGroupScreen } from './NewGroupScreen';

jest.mock('@/core/auth', () => ({ useAuth: () => ({ accessToken: 'h.e30.s' }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Replaces the focus hook by an ordinary effect, because no navigation container is rendered here.
// React is required inside the factory since Jest lifts these mocks above the imports.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
/**
 * The name differs from what the tests type, which proves that the chat title comes from the
 * reply.
 */
const created: Group = { id: 'g9', name: 'Server name', ownerId: 'me', members: [] };
/**
 * The "mock" prefix is needed: Jest lets a lifted mock factory refer to outer variables with such
 * names.
 */
const mockChat = {
  contacts: [
    { userId: 'b', phone: '', displayName: 'Boris', identityPublicKey: 'kb' },
    { userId: 'c', phone: '', displayName: 'Clara', identityPublicKey: 'kc' },
  ],
  createGroup: jest.fn(async () => created),
  updateGroupAvatar: jest.fn(async () => undefined),
};
jest.mock('@/chat', () => ({
  useChat: () => mockChat,
  hasAddressBook: () => false,
  PHONE_BOOK_SCREEN_MAX_AGE_MS: 300_000,
  scanAndMatchContacts: async () => null,
}));

const navigation = { goBack: jest.fn(), replace: jest.fn() };
const pickPicture = jest.fn(async () => ({ displayUri: 'data:image/jpeg;base64,AA', base64: 'AA' }));

async function show() {
  const props = { navigation, route: { key: 'k', name: 'NewGroup' } } as unknown as ComponentProps<
    typeof NewGroupScreen
  >;
  render(<NewGroupScreen {...props} deps={{ pickPicture }} />);
  await act(async () => undefined);
}
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const createDisabled = () => screen.getByTestId('new-group-create').props.accessibilityState?.disabled === true;

// Clears the recorded calls but keeps the implementations, so createGroup still resolves in the
// next test.
beforeEach(() => jest.clearAllMocks());

it('a name of blanks counts; members go in tick order; the picture follows; the reply names the chat', async () => {
  await show();
  expect(createDisabled()).toBe(true);
  await act(async () => fireEvent.changeText(screen.getByTestId('new-group-name'), '  '));
  expect(createDisabled()).toBe(true);
  await press('select-row-c');
  await press('select-row-b');
  expect(screen.getByTestId('new-group-counter').props.children).toBe(t('chats.newGroup.selected', { n: 2 }));
  expect(createDisabled()).toBe(false);
  await press('new-group-avatar');
  await press('new-group-create');
  // Clara was ticked first, so 'c' precedes 'b' although the contacts list them the other way
  // round. The two blanks arrive untrimmed.
  expect(mockChat.createGroup).toHaveBeenCalledWith('  ', ['c', 'b']);
  expect(mockChat.updateGroupAvatar).toHaveBeenCalledWith('g9', 'AA', 'image/jpeg');
  expect(navigation.replace).toHaveBeenCalledWith('Chat', {
    conversationId: 'g9',
    title: 'Server name',
    isGroup: true,
  });
});

it('a refused creation stays with its inputs and says so; a refused picture still opens the new group', async () => {
  await show();
  await act(async () => fireEvent.changeText(screen.getByTestId('new-group-name'), 'Team'));
  await press('select-row-b');
  // Rejects a single call; the second press further down gets the normal reply.
  mockChat.createGroup.mockRejectedValueOnce(new Error('400'));
  await press('new-group-create');
  expect(showAlert).toHaveBeenCalledWith(t('chats.newGroup.title'), t('chats.newGroup.createFailed'));
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByTestId('new-group-name').props.value).toBe('Team');

  await press('new-group-avatar');
  mockChat.updateGroupAvatar.mockRejectedValueOnce(new Error('413'));
  await press('new-group-create');
  expect(showAlert).toHaveBeenLastCalledWith('Server name', t('chats.groupInfo.avatarFailed'));
  expect(navigation.replace).toHaveBeenCalledWith('Chat', {
    conversationId: 'g9',
    title: 'Server name',
    isGroup: true,
  });
});
