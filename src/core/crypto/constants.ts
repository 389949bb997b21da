import { utf8ToBytes } from '@/core/encoding/base64';

/** Protocol version announced to the server as `cv` in the socket's authentication frame. */
export const CRYPTO_VERSION = 2;

/** First byte of every message frame and the whole of its associated data. */
export const MESSAGE_FORMAT_VERSION = 2;

export const MESSAGE_SALT_LENGTH = 16;
export const X25519_KEY_LENGTH = 32;
export const POLY1305_TAG_LENGTH = 16;

/** Version byte + salt + tag: the frame of an empty plaintext. */
export const MIN_FRAME_LENGTH = 1 + MESSAGE_SALT_LENGTH + POLY1305_TAG_LENGTH;

/** Every frame has its own key (fresh salt), so one fixed all-zero nonce is safe. */
export const NONCE_LENGTH = 12;
export const ZERO_NONCE: Readonly<Uint8Array> = new Uint8Array(NONCE_LENGTH);

/** First part of the HKDF info of every frame key; 13 ASCII bytes, never changed. */
export const MESSAGE_KDF_LABEL = 'orvane-msg-v2';
export const MESSAGE_KDF_LABEL_BYTES: Readonly<Uint8Array> = utf8ToBytes(MESSAGE_KDF_LABEL);

export const ERR_INVALID_PUBLIC_KEY = 'Invalid public key';
export const ERR_UNSUPPORTED_FORMAT = 'Failed to decrypt: unsupported format';
export const ERR_DECRYPT_FAILED = 'Failed to decrypt: invalid key or corrupted data';
