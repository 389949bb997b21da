/*
 * Holds the JSON-schema pieces that routes combine to check input before a handler runs. Single
 * fields are plain constants, and `body` wraps a set of them into an object schema.
 */
import { SIGN_IN_PHONE_PATTERN } from '../phone';

// Shared JSON-schema pieces. Every body is an object with known fields; ids match a strict pattern.

export const UUID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
/** Text without control characters (they would break how names are stored and shown). */
const PLAIN_TEXT = '^[^\\u0000-\\u001f\\u007f]*$';
const BASE64 = '^[A-Za-z0-9+/]*={0,2}$';

export const phone = { type: 'string', pattern: SIGN_IN_PHONE_PATTERN } as const;
export const userId = { type: 'string', pattern: UUID_PATTERN } as const;
export const groupId = userId;
export const deviceId = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' } as const;
export const sessionId = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
export const displayName = { type: 'string', maxLength: 200, pattern: PLAIN_TEXT } as const;
export const groupName = { type: 'string', maxLength: 200, pattern: PLAIN_TEXT } as const;
/**
 * 32 bytes make 44 base64 characters, but so do 31 or 33 with different padding, so this length
 * alone does not prove 32.
 */
export const identityPublicKey = { type: 'string', minLength: 44, maxLength: 44, pattern: BASE64 } as const;

/**
 * `required` is typed by the keys of `properties`, so a misspelt name fails to compile.
 */
export function body<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[]) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export const userParams = body({ userId }, ['userId']);
export const groupParams = body({ groupId }, ['groupId']);

/**
 * 2,000,000 base64 characters hold at most 1,500,000 bytes of picture.
 */
export const avatarBody = body(
  {
    data: { type: 'string', minLength: 4, maxLength: 2_000_000, pattern: BASE64 },
    mimeType: { type: 'string', enum: ['image/jpeg', 'image/png', 'image/webp'] },
  },
  ['data', 'mimeType'],
);
