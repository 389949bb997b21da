/*
 * Renders the overlay view with hand-made models and checks what each call phase shows and which
 * model action each press reaches. The actions are mocks and never change the model, so a change
 * of state is played by rendering again with an altered model. Every test runs in English with
 * fake timers and the clock held at T0, which keeps the texts and the timer predictable. Elements
 * are found mostly by testID, and some props of the rendered video and audio views are read back
 * to see which stream and flags they were given.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

type Node = { props: { testID?: unknown } };

import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setLangPref } from '@/core/i18n/i18n';
import type { MediaStreamLike } from '@/platform/webrtc.types';
import { CallOverlayView } from './CallOverlayView';
import type { CallOverlayModel, CallStateView } from './callOverlayModel';

/**
 * The base of every call state here; `model` lays a test's own fields over it.
 */
const IDLE: CallStateView = {
  phase: 'idle',
  callId: '',
  peerUserId: '',
  peerName: '',
  startedAt: null,
  isOutgoing: false,
  video: false,
};

/**
 * The streams differ only by id, which the tests read back as `nativeID` to see which one a view
 * received.
 */
const stream = (id: string): MediaStreamLike => ({
  id,
  getTracks: () => [],
  getAudioTracks: () => [],
  getVideoTracks: () => [],
});

/**
 * Later spreads win: the idle base, then a call with Anna, then the test's fields, while `rest`
 * can replace any field of the model. The mocks are made anew on each call, so their counts start
 * at zero.
 */
function model(call: Partial<CallStateView>, rest: Partial<CallOverlayModel> = {}): CallOverlayModel {
  return {
    call: { ...IDLE, callId: 'c1', peerUserId: 'u2', peerName: 'Anna Smith', ...call },
    isMuted: false,
    audioRoute: 'EARPIECE',
    availableRoutes: ['EARPIECE', 'SPEAKER_PHONE'],
    acceptCall: jest.fn(async () => undefined),
    declineCall: jest.fn(),
    endCall: jest.fn(),
    toggleMute: jest.fn(),
    chooseAudioRoute: jest.fn(),
    localStream: null,
    remoteStream: null,
    hasLocalVideo: false,
    isCameraOn: true,
    cameraFacing: 'user',
    toggleCamera: jest.fn(),
    flipCamera: jest.fn(),
    ...rest,
  };
}

/**
 * Both the start of the active calls and the faked current time, so the timer has no elapsed time
 * to show.
 */
const T0 = new Date('2026-03-01T10:00:00Z').getTime();
const activeAudio = (rest: Partial<CallOverlayModel> = {}) => model({ phase: 'active', startedAt: T0 }, rest);
/**
 * `rest` is spread last, so a test can take away the remote stream or the local video and keep
 * everything else.
 */
const activeVideo = (rest: Partial<CallOverlayModel> = {}) =>
  model(
    { phase: 'active', startedAt: T0, video: true },
    { localStream: stream('local'), remoteStream: stream('remote'), hasLocalVideo: true, ...rest },
  );

/**
 * queryByTestId gives null where getByTestId would throw, so absence can be checked as a plain
 * false.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

// The language is awaited before the fake timers go in, since anything in it that waited on a
// timer would then hang.
beforeEach(async () => {
  await setLangPref('en');
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CallOverlayView', () => {
  it('draws nothing while idle', () => {
    // `model({})` is idle too but still carries a call id and a peer, so the whole call is
    // replaced by the bare idle state.
    render(<CallOverlayView model={{ ...model({}), call: IDLE }} />);
    // Null means that no element is rendered at all, not even an empty container that could cover
    // the app.
    expect(screen.toJSON()).toBeNull();
  });

  it('placing a call: badge, ring pulse, name, connecting until the callee rings, then connected', () => {
    const m = model({ phase: 'outgoing', isOutgoing: true });
    const { rerender } = render(<CallOverlayView model={m} />);
    expect(screen.getByText('Encrypted call')).toBeTruthy();
    expect(screen.getByTestId('call-badge-dot')).toBeTruthy();
    expect(screen.getByTestId('call-ring-pulse-ring-1')).toBeTruthy();
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.getByText('Establishing connection')).toBeTruthy();
    expect(screen.getByTestId('icon-connecting')).toBeTruthy();
    expect(screen.getByTestId('pulse-dot')).toBeTruthy();
    expect(screen.queryByText('Connection established')).toBeNull();

    // The callee's phone rings: before anyone answers, the status changes.
    rerender(<CallOverlayView model={{ ...m, call: { ...m.call, ringing: true } }} />);
    expect(screen.getByText('Connection established')).toBeTruthy();
    expect(screen.getByTestId('icon-connected')).toBeTruthy();
    expect(screen.queryByText('Establishing connection')).toBeNull();
    expect(screen.queryByTestId('pulse-dot')).toBeNull();

    expect(screen.getByText('Hang up')).toBeTruthy();
    // The press is made while the callee rings, so hanging up has to work before anyone answers.
    fireEvent.press(screen.getByTestId('call-hang-up'));
    expect(m.endCall).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-phone-133')).toBeTruthy();
  });

  it('keeps its controls clear of the system bars', () => {
    // initialMetrics makes the insets known at the first render, with no wait for a native
    // measurement. The other tests render without this provider, so the view has to work that way
    // too.
    const metrics = {
      frame: { x: 0, y: 0, width: 400, height: 800 },
      insets: { top: 30, bottom: 20, left: 0, right: 0 },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <CallOverlayView model={model({ phase: 'incoming' })} />
      </SafeAreaProvider>,
    );
    // The style is an array of a shared style and the insets; flatten merges it so the paddings
    // can be read.
    expect(StyleSheet.flatten(screen.getByTestId('call-overlay-incoming').props.style)).toMatchObject({
      paddingTop: 30,
      paddingBottom: 20,
    });
  });

  it('shows the peer picture when the contact has one', () => {
    render(<CallOverlayView model={model({ phase: 'outgoing' })} avatarUri="data:image/png;base64,AAAA" />);
    expect(screen.getByTestId('call-peer-avatar-image').props.source).toEqual({ uri: 'data:image/png;base64,AAAA' });
  });

  it('a ringing audio call: decline and accept with the upright handset, no answer without camera', () => {
    const m = model({ phase: 'incoming' });
    render(<CallOverlayView model={m} />);
    expect(screen.getByText('Incoming call')).toBeTruthy();
    expect(screen.getByTestId('call-ring-pulse')).toBeTruthy();
    expect(screen.getByText('Decline')).toBeTruthy();
    expect(screen.getByText('Accept')).toBeTruthy();
    expect(screen.getByTestId('icon-phone')).toBeTruthy();
    expect(screen.queryByText('Answer without camera')).toBeNull();
    fireEvent.press(screen.getByTestId('call-decline'));
    expect(m.declineCall).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('call-accept'));
    // The argument tells whether the camera may be used. Plain accept passes true even for an
    // audio call, and only the answer without camera passes false.
    expect(m.acceptCall).toHaveBeenCalledWith(true);
  });

  it.each([
    ['Accept', 'acceptCall'],
    ['Decline', 'declineCall'],
  ] as const)('a tap on the word "%s" under its button does what the button does', async (word, action) => {
    const m = model({ phase: 'incoming' });
    render(<CallOverlayView model={m} />);
    // A real press on the text's own host element (fireEvent would find the button's handler on its props).
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText(word));
    // `as const` on the table keeps the action names as literal types, so this lookup is typed as
    // one of the model's actions.
    expect(m[action]).toHaveBeenCalledTimes(1);
  });

  it('a ringing video call: the video badge, the camera on accept, and the answer without camera', async () => {
    const m = model({ phase: 'incoming', video: true });
    render(<CallOverlayView model={m} />);
    expect(screen.getByText('Incoming video call')).toBeTruthy();
    // The search runs inside the accept button, so a camera icon elsewhere on the screen would not
    // satisfy it.
    expect(screen.getByTestId('call-accept').findByProps({ testID: 'icon-camera' })).toBeTruthy();
    fireEvent.press(screen.getByText('Answer without camera'));
    // An empty async act lets pending promises and the updates they cause settle before the
    // checks.
    await act(async () => undefined);
    expect(m.acceptCall).toHaveBeenCalledWith(false);
  });

  it('a failed answer is logged, not thrown', async () => {
    const m = model({ phase: 'incoming' }, { acceptCall: jest.fn(async () => Promise.reject(new Error('mic'))) });
    render(<CallOverlayView model={m} />);
    fireEvent.press(screen.getByTestId('call-accept'));
    // The rejection arrives only after the press handler has returned; this gives it time to be
    // handled within the test.
    await act(async () => undefined);
    expect(m.acceptCall).toHaveBeenCalledWith(true);
  });

  it('an active audio call: e2ee badge, no ring pulse, timer, mute, end and route', () => {
    const m = activeAudio();
    const { rerender } = render(<CallOverlayView model={m} />);
    expect(screen.getByText('End-to-end encrypted')).toBeTruthy();
    expect(screen.getByTestId('icon-lock')).toBeTruthy();
    expect(screen.queryByTestId('call-ring-pulse')).toBeNull();
    expect(screen.getByTestId('call-timer').props.children).toBe('0:00');
    expect(screen.getByText('Mute')).toBeTruthy();
    expect(screen.getByTestId('icon-mic')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
    // In the audio layout the route name is found as an accessibility label; the video layout
    // shows it as a caption instead.
    expect(screen.getByLabelText('Phone')).toBeTruthy();
    expect(screen.queryByTestId('call-camera')).toBeNull();
    fireEvent.press(screen.getByTestId('call-mute'));
    expect(m.toggleMute).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('call-end'));
    expect(m.endCall).toHaveBeenCalledTimes(1);

    // The mocked toggleMute left isMuted as it was, so the muted look is reached by passing a new
    // model.
    rerender(<CallOverlayView model={{ ...m, isMuted: true }} />);
    expect(screen.getByText('Unmute')).toBeTruthy();
    expect(screen.getByTestId('icon-mic-muted')).toBeTruthy();
  });

  it('an active call without a start time shows no timer', () => {
    render(<CallOverlayView model={model({ phase: 'active', startedAt: null })} />);
    expect(screen.queryByTestId('call-timer')).toBeNull();
  });

  it('plays the remote sound of an audio call', () => {
    render(<CallOverlayView model={activeAudio({ remoteStream: stream('remote') })} />);
    expect(screen.getByTestId('stream-audio').props.nativeID).toBe('remote');
  });
});

describe('route menu', () => {
  it('lists the offered routes in order with the current one selected; a choice routes and closes', () => {
    const m = activeAudio({
      audioRoute: 'SPEAKER_PHONE',
      availableRoutes: ['EARPIECE', 'SPEAKER_PHONE', 'BLUETOOTH', 'WIRED_HEADSET'],
    });
    render(<CallOverlayView model={m} />);
    // The button itself carries the icon of the current route, so the route can be seen with the
    // menu closed.
    expect(screen.getByTestId('call-route').findByProps({ testID: 'icon-route-SPEAKER_PHONE' })).toBeTruthy();
    expect(screen.queryByTestId('call-route-menu')).toBeNull();
    fireEvent.press(screen.getByTestId('call-route'));
    const menu = screen.getByTestId('call-route-menu');
    // A component and the host element under it can carry the same testID. `deep: false` stops the
    // search at the first match on each branch.
    const items = menu.findAll(
      (n: Node) => typeof n.props.testID === 'string' && n.props.testID.startsWith('call-route-option-'),
      {
        deep: false,
      },
    );
    // The set drops any ids still repeated and keeps the order of first appearance, so the
    // comparison below also checks the order of the menu.
    const ids = [...new Set(items.map((n: Node) => n.props.testID as string))];
    expect(ids).toEqual([
      'call-route-option-EARPIECE',
      'call-route-option-SPEAKER_PHONE',
      'call-route-option-BLUETOOTH',
      'call-route-option-WIRED_HEADSET',
    ]);
    const option = (route: string) => screen.getByTestId(`call-route-option-${route}`).props;
    expect(option('SPEAKER_PHONE')).toMatchObject({
      accessibilityLabel: 'Speaker',
      accessibilityState: { selected: true },
    });
    expect(option('BLUETOOTH')).toMatchObject({
      accessibilityLabel: 'Bluetooth',
      accessibilityState: { selected: false },
    });
    expect(option('WIRED_HEADSET').accessibilityLabel).toBe('Headset');
    expect(option('EARPIECE').accessibilityLabel).toBe('Phone');
    fireEvent.press(screen.getByTestId('call-route-option-BLUETOOTH'));
    expect(m.chooseAudioRoute).toHaveBeenCalledWith('BLUETOOTH');
    // The mock leaves audioRoute unchanged, so the menu closes because of the choice itself and
    // not because the route changed.
    expect(screen.queryByTestId('call-route-menu')).toBeNull();
  });

  it('the route button opens and closes it', () => {
    render(<CallOverlayView model={activeAudio()} />);
    fireEvent.press(screen.getByTestId('call-route'));
    expect(screen.getByTestId('call-route-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-route'));
    expect(screen.queryByTestId('call-route-menu')).toBeNull();
  });

  it('closes by itself when the call ends and stays closed for the next call', () => {
    const m = activeAudio();
    const { rerender } = render(<CallOverlayView model={m} />);
    fireEvent.press(screen.getByTestId('call-route'));
    expect(screen.getByTestId('call-route-menu')).toBeTruthy();
    // Rendering again keeps the same component instance, so an open menu could carry over into the
    // next call. The idle render between the two calls is what must clear it.
    rerender(<CallOverlayView model={{ ...m, call: IDLE }} />);
    rerender(<CallOverlayView model={activeAudio()} />);
    expect(screen.queryByTestId('call-route-menu')).toBeNull();
  });
});

describe('active video call', () => {
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('remote picture with sound, mirrored self view, and the controls in order', () => {
    const m = activeVideo();
    render(<CallOverlayView model={m} />);
    const remote = screen.getByTestId('call-remote-video');
    expect(remote.props.nativeID).toBe('remote');
    // In these tests the hint spells out the view's flags: the first word tells whether it is
    // mirrored, the second whether it plays sound.
    expect(remote.props.accessibilityHint).toBe('plain with-sound');
    const self = screen.getByTestId('call-self-view');
    expect(self.props.nativeID).toBe('local');
    // The self view must be silent, or callers would hear their own voice.
    expect(self.props.accessibilityHint).toBe('mirrored silent');
    expect(flat('call-self-view')).toMatchObject({ width: 108, height: 144 });
    expect(screen.getByText('End-to-end encrypted')).toBeTruthy();
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.getByTestId('call-timer')).toBeTruthy();

    // Matches come in tree order, which is the order of the controls along the row. A button can
    // match more than once, hence the set below.
    const order = screen
      .getByTestId('call-overlay-active-video')
      .findAll((n: Node) =>
        ['call-mute', 'call-camera', 'call-end', 'call-flip', 'call-route'].includes(n.props.testID as string),
      )
      .map((n: Node) => n.props.testID as string);
    expect([...new Set(order)]).toEqual(['call-mute', 'call-camera', 'call-end', 'call-flip', 'call-route']);
    expect(screen.getByText('Camera')).toBeTruthy();
    expect(screen.getByText('Flip')).toBeTruthy();
    // The route button carries its text as a label, not as an accessibility label.
    expect(screen.getByText('Phone')).toBeTruthy();
    expect(screen.queryByLabelText('Phone')).toBeNull();

    fireEvent.press(screen.getByTestId('call-camera'));
    expect(m.toggleCamera).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('call-flip'));
    expect(m.flipCamera).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('call-route'));
    expect(screen.getByTestId('call-route-menu')).toBeTruthy();
  });

  it('the back camera is not mirrored', () => {
    render(<CallOverlayView model={activeVideo({ cameraFacing: 'environment' })} />);
    expect(screen.getByTestId('call-self-view').props.accessibilityHint).toBe('plain silent');
  });

  it('turning the camera off hides the self view and strikes the camera; on again shows it', () => {
    const m = activeVideo();
    // The local stream and hasLocalVideo stay set, so isCameraOn alone has to hide the self view
    // while the camera button remains.
    const { rerender } = render(<CallOverlayView model={{ ...m, isCameraOn: false }} />);
    expect(shown('call-self-view')).toBe(false);
    expect(screen.getByTestId('icon-camera-off')).toBeTruthy();
    rerender(<CallOverlayView model={m} />);
    expect(shown('call-self-view')).toBe(true);
    expect(screen.queryByTestId('icon-camera-off')).toBeNull();
  });

  it('answered without camera: remote video, but no self view, camera or flip button', () => {
    // The local stream is still there, as it is when only the microphone was captured;
    // hasLocalVideo alone removes the self view and both camera controls.
    render(<CallOverlayView model={activeVideo({ hasLocalVideo: false })} />);
    expect(shown('call-remote-video')).toBe(true);
    expect(shown('call-self-view')).toBe(false);
    expect(shown('call-camera')).toBe(false);
    expect(shown('call-flip')).toBe(false);
    expect(shown('call-mute')).toBe(true);
    expect(shown('call-route')).toBe(true);
  });

  it('without a remote stream the avatar stands in on the app background', () => {
    // The model still says `video: true` and the phase is active, so the layout stays the same and
    // only its backdrop changes.
    render(<CallOverlayView model={activeVideo({ remoteStream: null })} />);
    expect(shown('call-remote-video')).toBe(false);
    expect(shown('call-peer-avatar')).toBe(true);
  });
});
