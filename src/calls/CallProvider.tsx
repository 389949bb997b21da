/*
 * Bridges one call engine to React: the engine owns the call state, and components read and drive
 * it through useCall. The provider makes the engine on its first render, starts it on mount,
 * follows its snapshots, and joins each snapshot with a fixed set of operations into the context
 * value. Operations go straight to the engine, and what they change comes back as a new snapshot.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { useSessionEngine } from '@/core/useSessionEngine';
import type { MediaStreamLike } from '@/platform/webrtc.types';
import type { AudioRoute } from './audioRoutes';
import type { CallEngine } from './engine/CallEngine';
import type { CallSnapshot, CallState } from './engine/callState';
import type { CameraFacing } from './media';

/** The value of useCall. */
export interface CallContextValue {
  call: CallState;
  isMuted: boolean;
  audioRoute: AudioRoute;
  availableRoutes: readonly AudioRoute[];
  startCall(peerUserId: string, peerName: string, video?: boolean): Promise<void>;
  acceptCall(withVideo?: boolean): Promise<void>;
  declineCall(): void;
  endCall(): void;
  toggleMute(): void;
  chooseAudioRoute(route: AudioRoute): void;
  localStream: MediaStreamLike | null;
  remoteStream: MediaStreamLike | null;
  hasLocalVideo: boolean;
  isCameraOn: boolean;
  cameraFacing: CameraFacing;
  toggleCamera(): void;
  flipCamera(): void;
}

type CallOperations = Pick<
  CallContextValue,
  | 'startCall'
  | 'acceptCall'
  | 'declineCall'
  | 'endCall'
  | 'toggleMute'
  | 'chooseAudioRoute'
  | 'toggleCamera'
  | 'flipCamera'
>;

/**
 * Null marks a missing provider, which useCall turns into an error.
 */
const CallContext = createContext<CallContextValue | null>(null);

/**
 * Arrow wrappers keep the engine as receiver, so a component may destructure an operation and call
 * it alone.
 */
function operationsOf(engine: CallEngine): CallOperations {
  return {
    // The defaults differ: startCall('u1', 'Ann') reaches the engine with video false,
    // acceptCall() with withVideo true.
    startCall: (peerUserId, peerName, video = false) => engine.startCall(peerUserId, peerName, video),
    acceptCall: (withVideo = true) => engine.acceptCall(withVideo),
    declineCall: () => engine.declineCall(),
    endCall: () => engine.endCall(),
    toggleMute: () => engine.toggleMute(),
    // Drops the promise, so callers cannot wait for the route; they see it change in the snapshot.
    chooseAudioRoute: (route) => void engine.chooseAudioRoute(route),
    toggleCamera: () => engine.toggleCamera(),
    flipCamera: () => engine.flipCamera(),
  };
}

/**
 * Copies by name: a new snapshot field stays unpublished until it is added here and to
 * CallContextValue.
 */
function callContextValue(s: CallSnapshot, ops: CallOperations): CallContextValue {
  return {
    call: s.call,
    isMuted: s.isMuted,
    audioRoute: s.audioRoute,
    availableRoutes: s.availableRoutes,
    startCall: ops.startCall,
    acceptCall: ops.acceptCall,
    declineCall: ops.declineCall,
    endCall: ops.endCall,
    toggleMute: ops.toggleMute,
    chooseAudioRoute: ops.chooseAudioRoute,
    localStream: s.localStream,
    remoteStream: s.remoteStream,
    hasLocalVideo: s.hasLocalVideo,
    isCameraOn: s.isCameraOn,
    cameraFacing: s.cameraFacing,
    toggleCamera: ops.toggleCamera,
    flipCamera: ops.flipCamera,
  };
}

/**
 * Publishes the call engine's state and operations. Lives as long as the app root, inside the
 * chat provider; the access token and the socket are handed to the engine as events. The app root
 * makes the engine, since it alone knows the chat engine the call engine's ports lead to.
 */
export function CallProvider({ children, createEngine }: { children: ReactNode; createEngine: () => CallEngine }) {
  // React runs the initializer for the first render only, so a createEngine that changes later is
  // ignored and the engine stays the same.
  const [engine] = useState<CallEngine>(createEngine);

  useEffect(() => {
    engine.start();
    return () => engine.stop();
  }, [engine]);

  const snapshot = useSessionEngine(engine);
  // Depends on the engine alone, so the operations keep their identity while snapshots change and
  // are safe in dependency lists.
  const operations = useMemo(() => operationsOf(engine), [engine]);
  const value = useMemo(() => callContextValue(snapshot, operations), [snapshot, operations]);
  return <CallContext.Provider value={value}>{children}</CallContext.Provider>;
}

export function useCall(): CallContextValue {
  const value = useContext(CallContext);
  if (value === null) throw new Error('useCall must be used within CallProvider');
  return value;
}
