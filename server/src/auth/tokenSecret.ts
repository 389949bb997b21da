import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const MIN_SECRET_LENGTH = 32;

/**
 * The token signing key: the configured one, else the one stored in `secretFile`, else a new random
 * key written there (owner-only permissions). Without a file the key lives only in this process.
 */
export function loadTokenSecret(configured: string | undefined, secretFile: string | undefined): string {
  if (configured !== undefined) {
    if (configured.length < MIN_SECRET_LENGTH) throw new Error('tokenSecret must be at least 32 characters');
    return configured;
  }
  if (!secretFile) return randomBytes(32).toString('base64url');
  try {
    const stored = fs.readFileSync(secretFile, 'utf8').trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
    throw new Error(`token secret in ${secretFile} is too short`);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(32).toString('base64url');
  fs.mkdirSync(path.dirname(secretFile), { recursive: true });
  // 'wx' fails if another process created it meanwhile; then that one's key wins.
  try {
    fs.writeFileSync(secretFile, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return fs.readFileSync(secretFile, 'utf8').trim();
  }
}
