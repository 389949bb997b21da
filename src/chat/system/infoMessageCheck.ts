// The info-message check bound to the key and label this build carries (foreground and background).
import { buildSettings } from '@/core/buildSettings';
import type { InfoMessageKey } from '../ports';
import { createInfoMessageVerifier } from './verifyInfoMessage';

export const BUILD_INFO_MESSAGE_KEY: InfoMessageKey = Object.freeze({
  publicKey: buildSettings.infoMessagePublicKey,
  label: buildSettings.infoMessageLabel,
});

/** True when `sig` is the server's signature over the label, `sentAt` and `text`; never throws. */
export const verifyInfoMessage = createInfoMessageVerifier(BUILD_INFO_MESSAGE_KEY);
