// Node (tests, tools): @roamhq/wrtc when it is installed (a development dependency), else a stack
// that reports itself unavailable. Loaded lazily so that code which never places a call does not
// load the native binary.
import type { WebRtc, WebRtcStack } from './webrtc.types';

let loaded: WebRtcStack | null | undefined;

function wrtc(): WebRtcStack {
  if (loaded === undefined) {
    try {
      loaded = require('@roamhq/wrtc') as WebRtcStack;
    } catch {
      loaded = null;
    }
  }
  if (loaded === null) throw new Error('WebRTC is not available in this process');
  return loaded;
}

export const webrtc: WebRtc = {
  get available() {
    try {
      wrtc();
      return true;
    } catch {
      return false;
    }
  },
  createPeerConnection: (configuration) => new (wrtc().RTCPeerConnection)(configuration),
  createIceCandidate: (init) => new (wrtc().RTCIceCandidate)(init),
  getUserMedia: (constraints) => wrtc().getUserMedia(constraints),
  createMediaStream: (tracks) => new (wrtc().MediaStream)(tracks),
};
