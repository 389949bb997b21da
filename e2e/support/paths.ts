/*
 * Fixes the repository locations the browser tests share, resolved from this folder, and creates
 * the artifacts folder on demand.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const WEB_BUILD_DIR = join(REPO_ROOT, 'dist-web');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');

export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return join(ARTIFACTS_DIR, name);
}
