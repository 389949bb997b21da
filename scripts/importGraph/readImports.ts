// Reads the app's import graph: every static import, `export ... from`, `require()` and
// `import()` of each source file under a folder (src/ unless told), or of one file, resolved to a
// path relative to the repository.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** Importing file, relative to the repository root (`src/chat/ChatProvider.tsx`). */
  from: string;
  /** Imported module: a repository path without extension (`src/core/log`), or a package name. */
  to: string;
  /** The specifier as written (`@/core/log`, `../log`, `react-native/Libraries/x`). */
  specifier: string;
}

/** Whether a specifier names a package (or a Node built-in) rather than a file of the repository. */
export const isPackageSpecifier = (specifier: string) => !specifier.startsWith('@/') && !specifier.startsWith('.');

const SOURCE_FILE = /\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE_FILE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** `@/x` and relative specifiers become repository paths (a folder's index is the folder); anything else is a package. */
function resolveSpecifier(root: string, file: string, specifier: string): string {
  if (isPackageSpecifier(specifier)) return specifier;
  const path = specifier.startsWith('@/')
    ? `src/${specifier.slice(2)}`
    : relative(root, resolve(dirname(file), specifier))
        .split('\\')
        .join('/');
  return path.replace(/\/index$/, '');
}

export function readImports(root: string, folderOrFile = 'src'): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const start = join(root, folderOrFile);
  for (const file of statSync(start).isDirectory() ? sourceFiles(start) : [start]) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const from = relative(root, file).split('\\').join('/');
    for (const imported of info.importedFiles) {
      edges.push({ from, to: resolveSpecifier(root, file, imported.fileName), specifier: imported.fileName });
    }
  }
  return edges;
}
