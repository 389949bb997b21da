// The browser test's hands on the call engine: places calls through the app's own useCall and
// reads the call state, the call records and the page's peer connections.
import { useEffect, useRef } from 'react';
import { useCall } from '../../src/calls/CallProvider';
import { useChat } from '../../src/chat';

export interface CallDriverState {
  phase: string;
  callId: string;
  peerUserId: string;
  ringing: boolean;
  video: boolean;
  startedAt: number | null;
  hasLocalStream: boolean;
  hasRemoteStream: boolean;
  hasLocalVideo: boolean;
  isCameraOn: boolean;
}

export interface CallRecordView {
  direction: string;
  callStatus?: string;
  callDurationSec?: number;
}

export interface CallDriverApi {
  state(): CallDriverState;
  /** Resolves with "" once the call is placed, or with the error's message. */
  startCall(peerUserId: string, peerName: string, video: boolean): Promise<string>;
  callRecords(peerUserId: string): Promise<CallRecordView[]>;
  /** Stores the contact through the chat engine; resolves with "" or the error's message. */
  addContact(contact: ContactInput): Promise<string>;
}

export interface ContactInput {
  userId: string;
  phone: string;
  displayName: string;
  identityPublicKey: string;
}

type Page = typeof globalThis & {
  __orvaneCall?: CallDriverApi;
  __orvanePeerConnections?: RTCPeerConnection[];
};

/** Keeps every peer connection the page makes, for the test to read its statistics. */
export function recordPeerConnections(): void {
  const page = globalThis as Page;
  const Original = page.RTCPeerConnection;
  if (typeof Original !== 'function' || page.__orvanePeerConnections) return;
  const made: RTCPeerConnection[] = [];
  page.__orvanePeerConnections = made;
  class Recorded extends Original {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  }
  page.RTCPeerConnection = Recorded;
}

export function CallDriver() {
  const call = useCall();
  const chat = useChat();
  const latest = useRef({ call, chat });
  latest.current = { call, chat };

  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneCall = {
      state() {
        const c = latest.current.call;
        return {
          phase: c.call.phase,
          callId: c.call.callId,
          peerUserId: c.call.peerUserId,
          ringing: c.call.ringing === true,
          video: c.call.video,
          startedAt: c.call.startedAt,
          hasLocalStream: c.localStream !== null,
          hasRemoteStream: c.remoteStream !== null,
          hasLocalVideo: c.hasLocalVideo,
          isCameraOn: c.isCameraOn,
        };
      },
      async startCall(peerUserId, peerName, video) {
        try {
          await latest.current.call.startCall(peerUserId, peerName, video);
          return '';
        } catch (e) {
          return e instanceof Error ? e.message : String(e);
        }
      },
      async callRecords(peerUserId) {
        await latest.current.chat.loadMessages(peerUserId);
        // The loaded list arrives with the next render.
        await new Promise((r) => setTimeout(r, 50));
        const list = latest.current.chat.messagesByConversation[peerUserId] ?? [];
        return list
          .filter((m) => m.kind === 'call')
          .map((m) => ({ direction: m.direction, callStatus: m.callStatus, callDurationSec: m.callDurationSec }));
      },
      async addContact(contact) {
        try {
          await latest.current.chat.addContact(contact);
          return '';
        } catch (e) {
          return e instanceof Error ? e.message : String(e);
        }
      },
    };
    return () => {
      page.__orvaneCall = undefined;
    };
  }, []);
  return null;
}
