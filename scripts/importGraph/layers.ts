// The app's layers and which may import which (see the house plan). Paths are repository paths
// without extension, as readImports gives them.

export type Layer = 'platform' | 'core' | 'texts' | 'chat' | 'calls' | 'navigation' | 'screens' | 'appRoot' | 'testing';

const FOLDERS: ReadonlyArray<[prefix: string, layer: Layer]> = [
  ['src/platform/', 'platform'],
  ['src/core/', 'core'],
  ['src/i18n/', 'texts'],
  ['src/chat/', 'chat'],
  ['src/calls/', 'calls'],
  ['src/navigation/', 'navigation'],
  ['src/screens/', 'screens'],
  ['src/appRoot/', 'appRoot'],
  ['src/App', 'appRoot'],
  ['src/testing/', 'testing'],
];

/** The layer of a file or module under src/; null for packages and anything outside src/. */
export function layerOf(path: string): Layer | null {
  const withSlash = FOLDERS.some(([prefix]) => `${path}/` === prefix) ? `${path}/` : path;
  for (const [prefix, layer] of FOLDERS) if (withSlash.startsWith(prefix)) return layer;
  return null;
}

const EVERY_LAYER: readonly Layer[] = [
  'platform',
  'core',
  'texts',
  'chat',
  'calls',
  'navigation',
  'screens',
  'appRoot',
  'testing',
];

/** Whole layers a layer may import. */
export const ALLOWED_LAYERS: Readonly<Record<Layer, readonly Layer[]>> = {
  platform: ['platform'],
  core: ['core', 'platform'],
  texts: ['texts'],
  // The two engines never import each other: what both need lives in core.
  chat: ['chat', 'core', 'platform'],
  calls: ['calls', 'core', 'platform'],
  // The navigator mounts the screens.
  navigation: ['navigation', 'chat', 'calls', 'core', 'platform', 'screens'],
  // Platform adapters reach screens through their public files only (see isPlatformPublicFile).
  screens: ['screens', 'chat', 'calls', 'core'],
  appRoot: EVERY_LAYER,
  // Kits and tests that run both engines, with the app root's ports between them.
  testing: EVERY_LAYER,
};

/** Single modules a layer may import beyond its layers. */
export const ALLOWED_MODULES: Readonly<Partial<Record<Layer, readonly string[]>>> = {
  // The catalogs' loader.
  core: ['src/i18n'],
  // The route types, and the alert and toast layer the house plan gives the screens.
  screens: ['src/navigation/routes', 'src/platform/alert.types', 'src/platform/toast.types'],
};

/**
 * A platform adapter's public file (`src/platform/thing`), which the bundler and jest resolve to the
 * build's variant; the variants themselves (`thing.web`, `thing.native`, `thing.memory`, `thing.types`)
 * and anything in a subfolder stay the adapter's own.
 */
export function isPlatformPublicFile(path: string): boolean {
  return /^src\/platform\/\w+$/.test(path);
}

export function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || /\/testing\//.test(path);
}

/**
 * Whether the edge is allowed by the table. Tests and test kits may also use the neutral kits in
 * src/testing, the platform's in-memory adapters and the real catalogs; the engines stay apart in
 * tests too.
 */
export function isAllowedEdge(from: string, to: string): boolean {
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (fromLayer === null || toLayer === null) return true;
  if (ALLOWED_LAYERS[fromLayer].includes(toLayer)) return true;
  if (ALLOWED_MODULES[fromLayer]?.includes(to)) return true;
  if (fromLayer === 'screens' && isPlatformPublicFile(to)) return true;
  if (isTestFile(from) && (fromLayer === 'chat' || fromLayer === 'calls') && toLayer !== 'testing') return false;
  if (isTestFile(from) && (toLayer === 'testing' || to === 'src/i18n' || /^src\/platform\/\w+\.memory$/.test(to))) {
    return true;
  }
  return false;
}
