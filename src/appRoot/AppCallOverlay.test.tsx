/*
 * Renders the real overlay with mocked call and chat hooks, so each test sets the call model and
 * the contact list and then looks at what is drawn. Covered are the picture lookup by user id, the
 * fallback without a picture, and the companions that stay mounted when no call is on.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { CallOverlayModel } from '@/calls/overlay/callOverlayModel';
import { addOverlayCompanion } from '@/calls/overlay/overlayCompanions';
import { setLangPref } from '@/core/i18n/i18n';
import { AppCallOverlay } from './AppCallOverlay';

/**
 * Jest moves the mock factories above the imports and lets them refer only to outer variables
 * whose names start with "mock". The hooks read these on each call, so a test must assign them
 * before it renders.
 */
let mockModel: CallOverlayModel;
let mockContacts: { userId: string; avatarUri?: string }[] = [];
jest.mock('@/calls/CallProvider', () => ({ useCall: () => mockModel }));
jest.mock('@/chat/ChatProvider', () => ({ useChat: () => ({ contacts: mockContacts }) }));

const noop = () => undefined;
const Companion = () => <Text testID="companion">driver</Text>;
/**
 * Only the peer and the phase vary between tests; the rest is a fixed audio call with no streams
 * and handlers that do nothing.
 */
function modelFor(peerUserId: string, phase: CallOverlayModel['call']['phase']): CallOverlayModel {
  return {
    call: { phase, callId: 'c', peerUserId, peerName: 'Anna', startedAt: null, isOutgoing: true, video: false },
    isMuted: false,
    audioRoute: 'EARPIECE',
    availableRoutes: ['EARPIECE', 'SPEAKER_PHONE'],
    acceptCall: noop,
    declineCall: noop,
    endCall: noop,
    toggleMute: noop,
    chooseAudioRoute: noop,
    localStream: null,
    remoteStream: null,
    hasLocalVideo: false,
    isCameraOn: true,
    cameraFacing: 'user',
    toggleCamera: noop,
    flipCamera: noop,
  };
}

beforeEach(async () => {
  await setLangPref('en');
});

describe('the call overlay with the contacts', () => {
  it("shows the picture of the contact whose user id is the call's peer", () => {
    // The peer is the second entry, so a lookup that just took the first contact would yield ONE
    // and fail.
    mockContacts = [
      { userId: 'u1', avatarUri: 'data:image/png;base64,ONE' },
      { userId: 'u2', avatarUri: 'data:image/png;base64,TWO' },
    ];
    mockModel = modelFor('u2', 'outgoing');
    render(<AppCallOverlay />);
    expect(screen.getByTestId('call-peer-avatar-image').props.source).toEqual({ uri: 'data:image/png;base64,TWO' });
  });

  it.each([
    ['no such contact', [{ userId: 'u1', avatarUri: 'data:image/png;base64,ONE' }]],
    ['a contact without a picture', [{ userId: 'u2' }]],
    ['an empty picture', [{ userId: 'u2', avatarUri: '' }]],
  ])('falls back to initials for %s', (_case, contacts) => {
    // The lookup gives undefined in the first two cases and passes the empty picture on unchanged;
    // in each case the avatar must be there without an image inside it.
    mockContacts = contacts;
    mockModel = modelFor('u2', 'incoming');
    render(<AppCallOverlay />);
    expect(screen.queryByTestId('call-peer-avatar-image')).toBeNull();
    expect(screen.getByTestId('call-peer-avatar')).toBeTruthy();
  });

  it('draws nothing of its own while idle, but keeps its companions mounted', () => {
    // The same component is added twice on purpose: the list must keep one copy, hence the
    // expected length of 1 below.
    addOverlayCompanion(Companion);
    addOverlayCompanion(Companion);
    mockContacts = [];
    mockModel = modelFor('', 'idle');
    render(<AppCallOverlay />);
    expect(screen.queryByTestId('call-overlay')).toBeNull();
    expect(screen.getAllByTestId('companion')).toHaveLength(1);
  });
});
