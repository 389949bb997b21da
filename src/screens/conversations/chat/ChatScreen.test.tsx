// The chat screen over a stand-in chat engine: which footer stands at the bottom, what a failed
// message's dialog does, the lock check before a call, and what the read-only info chat withholds.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useMemo, useState } from 'react';
import { View } from 'react-native';
import { SYSTEM_CHAT_ID } from '@/chat/constants';
import { setLangPref, t } from '@/core/i18n/i18n';
import type { ChatLockState, Contact, Message } from '@/core/store/records';
import { type AlertButton, showAlert } from '@/platform/alert';
import { ChatScreen } from './ChatScreen';

/**
 * One object serves every render, and tests swap its fields before calling `show()`. The `mock`
 * prefix matters: jest lifts `jest.mock` calls above the imports and lets their factories use only
 * outside variables named that way.
 */
const mockChat = {
  contacts: [] as Contact[],
  groups: [],
  typingUserIds: new Set<string>(),
  presenceByUserId: {},
  loadMessages: jest.fn(async () => undefined),
  loadOlderMessages: jest.fn(async () => false),
  ensureMessageLoaded: jest.fn(async () => false),
  findMessage: jest.fn(async () => null),
  markConversationRead: jest.fn(async () => undefined),
  markGroupRead: jest.fn(async () => undefined),
  setActiveConversation: jest.fn(),
  watchPresence: jest.fn(),
  unwatchPresence: jest.fn(),
  retryMessage: jest.fn(async () => undefined),
  deleteMessage: jest.fn(async () => undefined),
  continueWithoutAntiMitm: jest.fn(async () => undefined),
};
/**
 * The hook below reads this variable at each call, so a test assigns a new array before it
 * renders.
 */
let mockMessages: Message[] = [];
// The rest of the module stays real. `useChat` and `useChatOperations` return the same object, so
// a check on `mockChat` holds whichever of them the screen takes a method from.
jest.mock('@/chat', () => ({
  ...jest.requireActual('@/chat'),
  useChat: () => mockChat,
  useChatOperations: () => mockChat,
  useConversationMessages: () => ({ messages: mockMessages, history: { complete: true } }),
}));
const mockStartCall = jest.fn(async () => undefined);
jest.mock('@/calls/CallProvider', () => ({ useCall: () => ({ call: { phase: 'idle' }, startCall: mockStartCall }) }));
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ accessToken: 'token' }) }));
// The promise never settles, so no presence answer can change the state in the middle of a test.
jest.mock('@/core/api/api', () => ({ api: { getPresence: () => new Promise(() => undefined) } }));
const mockPeer = { deleted: false, blocked: false };
jest.mock('@/core/registries', () => ({
  ...jest.requireActual('@/core/registries'),
  usePeerDeleted: (id: string) => id !== '' && mockPeer.deleted,
  useBlockedPeer: (id: string) => id !== '' && mockPeer.blocked,
}));
// Focus is reduced to mounting: the effect runs after the render, runs again when its callback
// changes, and cleans up on unmount. No navigation container is needed. React is required inside
// because the factory runs ahead of the imports.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => undefined | (() => void)) => useEffect(effect, [effect]) };
});
// No dialog opens; the arguments are recorded, and the tests read them through `alerts()`.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The composer has its own tests; here it only has to be there or not.
jest.mock('./composer/ComposerArea', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { ComposerArea: () => <MockView testID="chat-composer" /> };
});

const mockNavigate = jest.fn();
const PEER = 'peer-1';
/**
 * `extra` is spread last, so a key given as undefined removes the default: `peer({ displayName:
 * undefined })` is a contact without a name.
 */
const peer = (extra: Partial<Contact> = {}): Contact => ({
  userId: PEER,
  phone: '+15550001',
  displayName: 'Ann',
  identityPublicKey: 'k',
  ...extra,
});
/**
 * By default an incoming text from the peer, sent a minute ago; a test overrides only what its
 * case is about.
 */
const message = (id: string, extra: Partial<Message> = {}): Message => ({
  id,
  conversationId: PEER,
  senderId: PEER,
  direction: 'in',
  kind: 'text',
  text: `text of ${id}`,
  sentAt: Date.now() - 60_000,
  ...extra,
});

interface HeaderOptions {
  headerTitle?: () => ReactNode;
  headerRight?: () => ReactNode;
}

/** The screen with the stack header it configures drawn above it. */
function Harness({ conversationId, title }: { conversationId: string; title: string }) {
  const [options, setOptions] = useState<HeaderOptions>({});
  // Kept the same across renders. `setOptions` sets state in this component, so a fresh object
  // each time would draw the screen anew after every header change.
  const navigation = useMemo(
    () => ({ setOptions: (next: HeaderOptions) => setOptions((o) => ({ ...o, ...next })), navigate: mockNavigate }),
    [],
  );
  // the same element each time: drawing the header does not draw the screen again
  const chatScreen = useMemo(
    () => (
      <ChatScreen
        route={{ key: 'chat', name: 'Chat', params: { conversationId, title } }}
        navigation={navigation as never}
      />
    ),
    [conversationId, title, navigation],
  );
  return (
    <View>
      <View testID="stack-header">
        {options.headerTitle?.()}
        {options.headerRight?.()}
      </View>
      {chatScreen}
    </View>
  );
}

/**
 * The default route title differs from the contact's name "Ann", which lets a test tell which of
 * the two was used. The empty async `act` lets promises started on mount settle before the first
 * check.
 */
async function show(conversationId = PEER, title = 'Ann from the list') {
  render(<Harness conversationId={conversationId} title={title} />);
  await act(async () => undefined);
}

const alerts = () => jest.mocked(showAlert).mock.calls;
/**
 * Looks in the latest alert, whose third argument is the button list, and finds the button by its
 * translated text. A missing button or handler throws, so a test cannot pass without a press.
 */
function pressAlertButton(label: string) {
  const buttons = (alerts().at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === t(label));
  if (!button?.onPress) throw new Error(`no alert button ${label}`);
  act(() => button.onPress?.());
}

// Some expectations are literal English, such as "Contact", so the language has to be fixed first.
beforeAll(async () => {
  await setLangPref('en');
});
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations. Contacts, messages and peer flags are
  // plain values it does not touch, hence the resets after it.
  jest.clearAllMocks();
  mockChat.contacts = [peer()];
  mockMessages = [];
  mockPeer.deleted = false;
  mockPeer.blocked = false;
});

const FOOTERS = [
  'chat-footer-deleted',
  'chat-footer-blocked',
  'chat-footer-readonly',
  'chat-footer-lock-confirm',
  'chat-footer-lock-wait',
  'chat-composer',
];

describe('the footer, first match wins', () => {
  // The first two cases set several states at once to check the order: deleted wins over blocked,
  // and blocked wins over a lock.
  it.each<[string, { deleted?: boolean; blocked?: boolean; lock?: ChatLockState; system?: boolean }, string]>([
    [
      'deleted and blocked: the deleted notice',
      { deleted: true, blocked: true, lock: 'wait-peer-locked' },
      'chat-footer-deleted',
    ],
    ['blocked under a lock: the blocked notice', { blocked: true, lock: 'confirm-key-changed' }, 'chat-footer-blocked'],
    ['the info chat: read only', { system: true }, 'chat-footer-readonly'],
    ['a lock to confirm', { lock: 'confirm-peer-disabled' }, 'chat-footer-lock-confirm'],
    ['a lock to wait for', { lock: 'wait-self-disabled' }, 'chat-footer-lock-wait'],
    ['nothing in the way: the composer', {}, 'chat-composer'],
  ])('%s', async (_what, state, footer) => {
    mockPeer.deleted = state.deleted === true;
    mockPeer.blocked = state.blocked === true;
    mockChat.contacts = [peer(state.lock ? { chatLock: state.lock } : {})];
    await show(state.system ? SYSTEM_CHAT_ID : PEER);
    // Filters the full list instead of looking for one id, so a second footer drawn beside the
    // expected one fails the case too.
    expect(FOOTERS.filter((id) => screen.queryByTestId(id) !== null)).toEqual([footer]);
  });
});

describe('an own message that was not delivered', () => {
  // Each row names the method its button must call and the one it must leave alone; the second row
  // swaps the two.
  it.each([
    ['chat.failed.retry', 'retryMessage', 'deleteMessage'],
    ['chat.delete.confirm', 'deleteMessage', 'retryMessage'],
  ] as const)('"%s" in its dialog calls %s only', async (label, called, notCalled) => {
    mockMessages = [message('f1', { direction: 'out', senderId: 'me', status: 'failed' })];
    await show();
    fireEvent.press(screen.getByTestId('chat-failed-f1'));
    expect(alerts().at(-1)?.[0]).toBe(t('chat.failed.title'));
    pressAlertButton(label);
    expect(mockChat[called]).toHaveBeenCalledWith(PEER, 'f1');
    expect(mockChat[notCalled]).not.toHaveBeenCalled();
  });
});

describe('calls from the header', () => {
  it.each([
    ['chat-call-audio', false],
    ['chat-call-video', true],
  ])('%s places the call when the chat is not locked', async (row, video) => {
    await show();
    fireEvent.press(screen.getByTestId('chat-call-button'));
    fireEvent.press(screen.getByTestId(row));
    // "Ann" comes from the contact; the route title passed by `show()` is "Ann from the list".
    expect(mockStartCall).toHaveBeenCalledWith(PEER, 'Ann', video);
    expect(screen.queryByTestId('chat-call-menu')).toBeNull();
  });

  it.each(['chat-call-audio', 'chat-call-video'])(
    'under a chat lock the button stays enabled, and %s shows the lock alert and places no call',
    async (row) => {
      mockChat.contacts = [peer({ chatLock: 'wait-peer-locked' })];
      await show();
      fireEvent.press(screen.getByTestId('chat-call-button'));
      fireEvent.press(screen.getByTestId(row));
      expect(mockStartCall).not.toHaveBeenCalled();
      // Compares the whole list of alerts, so exactly one may appear, with a title and a body and
      // no buttons.
      expect(alerts()).toEqual([[t('chat.lock.callBlockedTitle'), t('chat.lock.callBlocked')]]);
    },
  );
});

describe('the info chat', () => {
  it('offers no actions on a long press, no call button and no title press; a peer chat offers actions', async () => {
    mockMessages = [message('w1', { conversationId: SYSTEM_CHAT_ID, senderId: 'system' })];
    await show(SYSTEM_CHAT_ID, 'Orvane info');
    fireEvent(screen.getByTestId('chat-bubble-w1'), 'longPress');
    expect(screen.queryByTestId('chat-action-reply')).toBeNull();
    expect(screen.queryByTestId('chat-call-button')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-header-title'));
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-header-name').props.children).toBe('Orvane info');

    // The same gestures on a peer chat do have an effect, which shows that the absences checked
    // above come from the info chat and not from a press that missed. `screen` now refers to this
    // second render.
    mockMessages = [message('m1')];
    await show();
    fireEvent(screen.getByTestId('chat-bubble-m1'), 'longPress');
    expect(screen.getByTestId('chat-action-reply')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-header-title'));
    expect(mockNavigate).toHaveBeenCalledWith('ContactInfo', { contactUserId: PEER, title: 'Ann' });
  });
});

describe('the header title', () => {
  it.each([
    ['a named contact: its name', peer(), 'Ann'],
    ['no name: the phone', peer({ displayName: undefined }), '+15550001'],
    ['neither name nor phone: the list word', peer({ displayName: undefined, phone: '' }), 'Contact'],
    ['not a contact: the route title', undefined, 'Ann from the list'],
  ])('%s', async (_what, contact, shown) => {
    // An undefined contact means an empty list, the one case in which the route title is expected.
    // A contact in the list never falls back to it in these cases, even without name and phone.
    mockChat.contacts = contact ? [contact] : [];
    await show();
    expect(screen.getByTestId('chat-header-name').props.children).toBe(shown);
  });
});
