/*
 * Renders the group info screen against a mocked chat context, login and alert, and checks what an
 * owner and a plain member can do there. `mockMe` decides who is signed in and has to be set
 * before show() renders the screen. Tests then act through test ids and look at the calls the chat
 * and navigation mocks received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { t } from '@/core/i18n/i18n';
import type { Contact, Group } from '@/core/store/records';
import { showAlert } from '@/platform/alert';
import { defaultGroupInfoDeps, GroupInfoScreen } from './GroupInfoScreen';

/**
 * Three dot-separated parts as in a JWT; only the middle one carries JSON, with the user id as
 * `sub`.
 */
const token = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
/**
 * Read again on each useAuth call, so a test changes the signed-in user by assigning it before
 * rendering.
 */
let mockMe = 'owner';
jest.mock('@/core/auth', () => ({ useAuth: () => ({ accessToken: token(mockMe) }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Each member covers a case: b has a picture, c has no display name, and nokey has an empty
 * identity key.
 */
const group: Group = {
  id: 'g1',
  name: 'Team',
  ownerId: 'owner',
  members: [
    { userId: 'owner', displayName: 'Olga', identityPublicKey: 'ko' },
    { userId: 'b', displayName: 'Boris', identityPublicKey: 'kb', avatarObjectKey: 'pic-b' },
    { userId: 'c', displayName: '', identityPublicKey: 'kc' },
    { userId: 'nokey', displayName: 'Nokey', identityPublicKey: '' },
  ],
};
/**
 * The stored key differs from the one in the group and the chat is locked, so adding Boris again
 * would put this state at risk.
 */
const storedBoris: Contact = { userId: 'b', phone: '+7900', identityPublicKey: 'old', chatLock: 'confirm-key-changed' };
/**
 * Every function succeeds by default; a test makes one single call fail with
 * mockRejectedValueOnce.
 */
const mockChat = {
  groups: [group],
  contacts: [storedBoris],
  refreshGroup: jest.fn(async () => undefined),
  updateGroupName: jest.fn(async () => undefined),
  updateGroupAvatar: jest.fn(async () => undefined),
  addContact: jest.fn(async () => undefined),
  leaveGroup: jest.fn(async () => undefined),
};
jest.mock('@/chat', () => ({ useChat: () => mockChat }));

const navigation = { goBack: jest.fn(), push: jest.fn(), navigate: jest.fn(), popToTop: jest.fn() };
const fetchAvatar = jest.fn(async () => ({ data: 'AAAA', mimeType: 'image/png' }));

async function show() {
  const props = {
    navigation,
    route: { key: 'k', name: 'GroupInfo', params: { groupId: 'g1' } },
  } as unknown as ComponentProps<typeof GroupInfoScreen>;
  render(<GroupInfoScreen {...props} deps={{ ...defaultGroupInfoDeps, fetchAvatar }} />);
  // Lets the promises started on mount settle before a test looks at the screen.
  await act(async () => undefined);
}
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

beforeEach(() => {
  // Forgets recorded calls but keeps the default implementations, so the call counts start from
  // zero in each test.
  jest.clearAllMocks();
  mockMe = 'owner';
});

it('refreshes once, fetches each member picture once, and a failed refresh keeps the stored group', async () => {
  mockChat.refreshGroup.mockRejectedValueOnce(new Error('offline'));
  await show();
  expect(mockChat.refreshGroup).toHaveBeenCalledTimes(1);
  expect(fetchAvatar).toHaveBeenCalledTimes(1);
  // Of the four members only b has an avatarObjectKey, hence one fetch.
  expect(fetchAvatar).toHaveBeenCalledWith(token('owner'), 'b');
  expect(screen.getByTestId('group-info-name-input').props.value).toBe('Team');
});

it('the owner renames with the trimmed name; blanks or the same name send nothing; a refusal is told', async () => {
  await show();
  const input = () => screen.getByTestId('group-info-name-input');
  // The first trims to nothing and the second to the current name, so both put "Team" back without
  // a request.
  for (const typed of ['   ', ' Team ']) {
    await act(async () => fireEvent(input(), 'focus'));
    await act(async () => fireEvent.changeText(input(), typed));
    await act(async () => fireEvent(input(), 'blur'));
    expect(input().props.value).toBe('Team');
  }
  expect(mockChat.updateGroupName).not.toHaveBeenCalled();
  mockChat.updateGroupName.mockRejectedValueOnce(new Error('403'));
  await act(async () => fireEvent(input(), 'focus'));
  await act(async () => fireEvent.changeText(input(), '  New name '));
  await press('group-info-name-done');
  // A blur after the tick commits nothing more.
  await act(async () => fireEvent(input(), 'blur'));
  // The tick has already committed the edit, so the blur adds no second call even though the
  // rename was refused.
  expect(mockChat.updateGroupName).toHaveBeenCalledTimes(1);
  expect(mockChat.updateGroupName).toHaveBeenCalledWith('g1', 'New name');
  expect(showAlert).toHaveBeenCalledWith('Team', t('chats.groupInfo.renameFailed'));
});

it('a member sees no owner controls; member taps store only someone new and open the chat', async () => {
  mockMe = 'b';
  await show();
  expect(screen.queryByTestId('group-info-name-input')).toBeNull();
  expect(screen.queryByTestId('group-info-avatar-badge')).toBeNull();
  expect(screen.queryByTestId('group-info-add-member')).toBeNull();
  expect(screen.getByTestId('group-info-leave')).toBeTruthy();

  await press('group-member-b'); // own row
  // With an empty identity key the tap opens no chat.
  await press('group-member-nokey');
  expect(navigation.push).not.toHaveBeenCalled();

  await press('group-member-c');
  // c is not among the stored contacts, so it is added first, with an empty phone. Its empty name
  // is replaced by the default member name in the chat title.
  expect(mockChat.addContact).toHaveBeenCalledWith({ userId: 'c', phone: '', identityPublicKey: 'kc' });
  expect(navigation.push).toHaveBeenLastCalledWith('Chat', {
    conversationId: 'c',
    title: t('chats.defaultMemberName'),
  });

  mockMe = 'owner';
  await show();
  await press('group-member-b');
  // Still the one call made for c: Boris is already stored, so his tap only opens the chat.
  expect(mockChat.addContact).toHaveBeenCalledTimes(1);
  expect(navigation.push).toHaveBeenLastCalledWith('Chat', { conversationId: 'b', title: 'Boris' });
});
