// The packages a program loads when it runs: the import graph walked from its entry file, each
// repository path resolved as the bundler (or Node) resolves it for one platform, so that a Node
// variant of a platform adapter, a test kit or a hand-run script is left out unless the program
// reaches it. A type-only import counts: the code is written against that package's objects.
import { existsSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { isPackageSpecifier, readImports } from './readImports';

/** `web` and `android` resolve as Metro does for the app; `node` as Node does for the server. */
export type Platform = 'web' | 'android' | 'node';

const PLATFORM_SUFFIXES: Readonly<Record<Platform, readonly string[]>> = {
  web: ['.web', ''],
  android: ['.android', '.native', ''],
  node: [''],
};
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const SOURCE_FILE = /\.(ts|tsx|js|jsx)$/;

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** The package a specifier loads (`@scope/name/sub` -> `@scope/name`); null for Node built-ins. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
  return builtinModules.includes(name) ? null : name;
}

/**
 * The file a repository path (as readImports gives it) loads on the platform; null for a file that
 * is no source (an asset, a JSON file). Throws on a path that names nothing, so that a reader or
 * resolver fault cannot shrink the graph unseen.
 */
export function resolveSource(root: string, path: string, platform: Platform): string | null {
  for (const base of [path, `${path}/index`]) {
    for (const suffix of PLATFORM_SUFFIXES[platform]) {
      for (const ext of SOURCE_EXTENSIONS) {
        if (isFile(join(root, `${base}${suffix}${ext}`))) return `${base}${suffix}${ext}`;
      }
    }
  }
  if (isFile(join(root, path))) return SOURCE_FILE.test(path) ? path : null;
  throw new Error(`cannot resolve ${path} for ${platform}`);
}

/** Every package the entry file reaches on the platform, with one importing file of each. */
export function runtimePackages(root: string, entry: string, platform: Platform): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>([entry]);
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const edge of readImports(root, file)) {
      if (isPackageSpecifier(edge.specifier)) {
        const name = packageOf(edge.specifier);
        if (name !== null && !packages.has(name)) packages.set(name, edge.from);
        continue;
      }
      const next = resolveSource(root, edge.to, platform);
      if (next !== null && !seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return packages;
}
