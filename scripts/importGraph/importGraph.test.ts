// Keeps the layers of the house plan: every import under src/ is an edge the table allows, the
// chat and call engines never import each other, and each known exception still exists (remove it
// from the list once its edge is gone).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isAllowedEdge, layerOf } from './layers';
import { type ImportEdge, readImports } from './readImports';

/**
 * `from` is a pattern tested on the importing file's path with its extension, while `to` must
 * equal the imported path exactly, without extension. Give `from` no `g` flag: such a pattern
 * remembers its last position between calls to test() and would skip matches.
 */
interface KnownException {
  name: string;
  from: RegExp;
  to: string;
}

// Edges the table does not allow but the house keeps on purpose, each with its reason; none today.
const KNOWN_EXCEPTIONS: readonly KnownException[] = [];

const ROOT = resolve(__dirname, '..', '..');
/**
 * Read once at load and shared by the tests below, which only filter it. With no folder given,
 * readImports walks src/, test files and kits included.
 */
const edges = readImports(ROOT);
const isKnown = (e: ImportEdge, x: KnownException) => x.from.test(e.from) && e.to === x.to;

describe('the import graph', () => {
  it('has no edge between the chat and the call engine, tests and kits included', () => {
    // This check does not consult KNOWN_EXCEPTIONS, so listing a chat-to-calls edge there still
    // fails here. An import of src/chat/ports by a file in src/calls/ gives 'calls>chat'; a
    // package has no layer, so its pair ends in 'null' and never matches.
    const across = edges.filter(({ from, to }) => {
      const pair = `${layerOf(from)}>${layerOf(to)}`;
      return pair === 'chat>calls' || pair === 'calls>chat';
    });
    expect(across).toEqual([]);
  });

  it('has only edges the layer table allows, besides the known exceptions', () => {
    const outside = edges.filter((e) => !isAllowedEdge(e.from, e.to) && !KNOWN_EXCEPTIONS.some((x) => isKnown(e, x)));
    // Thrown by hand and not left to expect, so that the failure lists the edges together with the
    // two ways to settle them.
    if (outside.length > 0) {
      throw new Error(
        `imports outside the layer table (scripts/importGraph/layers.ts):\n${outside
          .map((e) => `  ${e.from} -> ${e.to}`)
          .join('\n')}\nmove the shared piece to the layer where it belongs (a screen takes a platform adapter ` +
          'by its public file, src/platform/thing), or name the exception in KNOWN_EXCEPTIONS',
      );
    }
  });

  it('lists only exceptions that still exist', () => {
    // An exception is stale when no edge matches both its pattern and its target; the failure
    // shows its name.
    const gone = KNOWN_EXCEPTIONS.filter((x) => !edges.some((e) => isKnown(e, x))).map((x) => x.name);
    expect(gone).toEqual([]);
  });
});

describe('the layer table', () => {
  // Each row is importing file, imported path, expected answer. The paths are judged as text, so
  // the files need not exist. For example, core may import 'src/i18n' because ALLOWED_MODULES
  // lists that exact string, but not 'src/i18n/types'. A screen may import 'src/platform/kvStore'
  // but not 'kvStore.types', whose dot fails the public-file pattern, while 'toast.types' passes
  // as a listed module. 'better-sqlite3' has no layer, so it is allowed.
  it.each([
    ['src/platform/kvStore.web.ts', 'src/core/log', false],
    ['src/core/i18n/i18n.ts', 'src/i18n', true],
    ['src/core/i18n/types.ts', 'src/i18n/types', false],
    ['src/chat/ChatProvider.tsx', 'src/calls/CallProvider', false],
    ['src/calls/engine/ports.ts', 'src/chat/ports', false],
    ['src/calls/engine/CallEngine.test.ts', 'src/chat/testing/chatHarness', false],
    ['src/chat/send/send.test.ts', 'src/testing/manualClock', true],
    ['src/chat/send/sendInput.ts', 'src/testing/manualClock', false],
    ['src/navigation/AppNavigator.tsx', 'src/screens/settings', true],
    ['src/screens/lock/PinUnlockScreen.tsx', 'src/navigation/routes', true],
    ['src/screens/lock/PinUnlockScreen.tsx', 'src/navigation/AppLockGate', false],
    ['src/screens/lock/PinUnlockScreen.tsx', 'src/platform/alert', true],
    ['src/screens/lock/PinUnlockScreen.tsx', 'src/screens/login', true],
    ['src/screens/login/OnboardingScreen.tsx', 'src/platform/kvStore', true],
    ['src/screens/login/OnboardingScreen.tsx', 'src/platform/kvStore.memory', false],
    ['src/screens/login/OnboardingScreen.tsx', 'src/platform/kvStore.types', false],
    ['src/screens/settings/help/HelpScreen.tsx', 'src/platform/deviceInfo.web', false],
    ['src/screens/settings/help/HelpScreen.tsx', 'src/platform/deviceInfo.native', false],
    ['src/screens/conversations/antimitm/AntiMitmExchangeScreen.tsx', 'src/platform/qr/decodeQrPixels', false],
    ['src/screens/lock/PinUnlockScreen.tsx', 'src/platform/toast.types', true],
    ['src/chat/send/sendInput.ts', 'src/platform/kvStore.memory', true],
    ['src/navigation/AppLockGate.tsx', 'src/platform/kvStore.web', true],
    ['src/core/log.ts', 'src/screens/login', false],
    ['src/screens/login/PhoneEntryScreen.test.tsx', 'src/platform/kvStore.memory', true],
    ['src/i18n/en/chat.ts', 'src/core/log', false],
    ['src/App.tsx', 'src/screens/login', true],
    ['src/core/store/database.ts', 'better-sqlite3', true],
  ])('%s -> %s: %s', (from, to, allowed) => {
    expect(isAllowedEdge(from, to)).toBe(allowed);
  });
});

describe('reading the imports', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'import-graph-'));
    mkdirSync(join(dir, 'src', 'chat'), { recursive: true });
    // One file with each import form the reader must find. The modules it names are not created,
    // since readImports resolves specifiers as text and never opens their targets. The last line
    // is a commented-out import, which must not become an edge.
    writeFileSync(
      join(dir, 'src', 'chat', 'all.ts'),
      [
        "import { a } from '@/core/log';",
        "import type { B } from './types';",
        "export { c } from '../calls/index';",
        "export * from '@/platform/files';",
        "const d = require('@/core/registries') as typeof import('@/core/notifications');",
        "void import('../screens/login');",
        "import 'react-native';",
        '// import { fake } from "@/calls/commented";',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds static imports, re-exports, require() and import(), resolved to repository paths', () => {
    // The order counts: edges come in source order, and the require line gives two, its own and
    // that of the `typeof import` type. '../calls/index' from src/chat becomes 'src/calls',
    // because a trailing /index is cut.
    expect(readImports(dir).map((e) => e.to)).toEqual([
      'src/core/log',
      'src/chat/types',
      'src/calls',
      'src/platform/files',
      'src/core/registries',
      'src/core/notifications',
      'src/screens/login',
      'react-native',
    ]);
  });
});
