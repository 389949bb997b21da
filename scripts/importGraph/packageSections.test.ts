// Keeps package.json's sections saying what runs where: what the app (web and Android) and the
// local server load when they run is in `dependencies`, and nothing else is there but the named
// exceptions; whatever tests, benches, browser tests and scripts import is declared too.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { isPackageSpecifier, readImports } from './readImports';
import { type Platform, packageOf, runtimePackages } from './runtimePackages';

const ROOT = resolve(__dirname, '..', '..');

interface PackageSections {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}
/**
 * The cast checks nothing at run time. If package.json had no `dependencies`, Object.keys below
 * would throw and no test in this file would run.
 */
const sections = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as PackageSections;
const dependencies = Object.keys(sections.dependencies);

// The app's entry on both platforms, and the server as `npm run server` and `npm start` run it.
const PROGRAMS: ReadonlyArray<[entry: string, platform: Platform]> = [
  ['index.ts', 'web'],
  ['index.ts', 'android'],
  ['server/src/cli.ts', 'node'],
  ['scripts/start.ts', 'node'],
];

// Runtime packages no source file imports, each with why the app needs it.
const NOT_IMPORTED: Readonly<Record<string, string>> = {
  '@config-plugins/react-native-webrtc': "config plugin (app.config.ts): react-native-webrtc's Android setup",
  '@expo/metro-runtime': "Metro's runtime in the web bundle, an optional peer of expo",
  bufferutil: "an optional peer of ws, which the server's relay loads to unmask large frames natively",
  'expo-linking': 'a peer of expo-share-intent, linked by the Android build',
  'react-dom': 'renders react-native-web in the web build',
  'react-native-web': 'what Metro resolves react-native to in the web build',
  'react-native-screens': 'a peer of @react-navigation/native-stack: its native screens, linked by the Android build',
};

/**
 * Package name to one file that imports it, used in the failure messages. The first program to
 * reach a package wins, so one that both the web app and the server load is reported with the file
 * from the web walk.
 */
const loaded = new Map<string, string>();
for (const [entry, platform] of PROGRAMS) {
  // The walk runs while the file loads, so an import that resolves to no file stops the whole
  // suite with resolveSource's error.
  for (const [name, from] of runtimePackages(ROOT, entry, platform)) if (!loaded.has(name)) loaded.set(name, from);
}

describe("package.json's dependencies", () => {
  it('hold every package the app and the server load', () => {
    const missing = [...loaded].filter(([name]) => !(name in sections.dependencies));
    expect(missing.map(([name, from]) => `${name} (imported by ${from})`)).toEqual([]);
  });

  it('hold nothing the app and the server do not load, besides the named exceptions', () => {
    expect(dependencies.filter((name) => !loaded.has(name) && !(name in NOT_IMPORTED))).toEqual([]);
  });

  it('name as exceptions only packages that are in them and that nothing loads', () => {
    // An entry goes stale in two ways: its package has left `dependencies`, or a program now
    // imports it. If app code began to import expo-linking, its entry would have to go.
    const stale = Object.keys(NOT_IMPORTED).filter((name) => !(name in sections.dependencies) || loaded.has(name));
    expect(stale).toEqual([]);
  });

  it('hold every config plugin of app.config.ts', () => {
    const { default: make } = require('../../app.config') as {
      default: (ctx: { config: object }) => { plugins?: Array<string | [string, unknown]> };
    };
    // A plugin is given as a name or as a [name, options] pair. These are plain strings, which the
    // import walk does not see, hence a check of their own.
    const plugins = (make({ config: {} }).plugins ?? []).map((p) => (typeof p === 'string' ? p : p[0]));
    // Without this, an empty plugin list would let the next check pass with nothing tested.
    expect(plugins.length).toBeGreaterThan(0);
    expect(plugins.filter((name) => !(name in sections.dependencies))).toEqual([]);
  });
});

describe("package.json's sections together", () => {
  it('declare every package that tests, benches, browser tests and scripts import', () => {
    const undeclared = new Set<string>();
    // Each folder is read whole, not walked from an entry, so files no program reaches count too.
    // A folder listed here must exist, or readImports throws.
    for (const folder of ['src', 'server/src', 'scripts', 'bench', 'e2e']) {
      for (const { specifier, from } of readImports(ROOT, folder)) {
        // Repository paths and Node built-ins both end as null and are skipped; either section
        // will do for the rest.
        const name = isPackageSpecifier(specifier) ? packageOf(specifier) : null;
        if (name !== null && !(name in sections.dependencies) && !(name in sections.devDependencies)) {
          undeclared.add(`${name} (imported by ${from})`);
        }
      }
    }
    expect([...undeclared]).toEqual([]);
  });
});

describe('the packages a program loads', () => {
  let dir: string;
  // Uses `dir`, so call it only once beforeAll has made the folder.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'runtime-packages-'));
    write('index.ts', "import './src/store';\nimport 'react';\nconst sound = require('./assets/ping.wav');\n");
    // An empty file is enough: the asset is never read, but it must exist, or resolveSource would
    // throw instead of returning null.
    write('assets/ping.wav', '');
    write('src/store.ts', "export { open } from 'node-only-driver';\n");
    // The type-only export still counts, as 'web-driver'. '@/ui' has no file of that name, so it
    // resolves to src/ui/index.tsx.
    write('src/store.web.ts', "export type { Db } from 'web-driver/types';\nexport * from '@/ui';\n");
    write('src/store.native.ts', "import '@scope/native-driver/sub';\nimport 'node:fs';\nimport 'path';\n");
    write('src/ui/index.tsx', "void import('ui-kit');\n");
    write('src/ui/kit.test.ts', "import 'test-only';\n");
    write('src/make.ts', "import 'hand-run-tool';\n");
    // Nothing reachable from index.ts imports this file, so its bad import does not disturb the
    // platform cases.
    write('broken.ts', "import './src/missing';\n");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[Platform, string[]]>([
    ['web', ['react', 'web-driver', 'ui-kit']],
    ['android', ['react', '@scope/native-driver']],
    ['node', ['react', 'node-only-driver']],
  ])(
    'on %s: the variant that platform resolves and what it reaches, not tests or unreached files',
    (platform, names) => {
      // Both sides are sorted because the walk takes the newest file first, so packages do not
      // come out in a fixed import order. On android the store resolves to store.native.ts, which
      // never leads to src/ui, so 'ui-kit' is absent there.
      expect([...runtimePackages(dir, 'index.ts', platform).keys()].sort()).toEqual([...names].sort());
    },
  );

  it('stops at an import that names no file', () => {
    expect(() => runtimePackages(dir, 'broken.ts', 'node')).toThrow('cannot resolve src/missing for node');
  });
});
