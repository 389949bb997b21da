// Reads the app's import graph: every static import, `export ... from`, `require()` and
// `import()` of each source file under src/, resolved to a path relative to the repository.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** Importing file, relative to the repository root (`src/chat/ChatProvider.tsx`). */
  from: string;
  /** Imported module: a repository path without extension (`src/core/log`), or a package name. */
  to: string;
}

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
  let path: string;
  if (specifier.startsWith('@/')) path = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith('.'))
    path = relative(root, resolve(dirname(file), specifier))
      .split('\\')
      .join('/');
  else return specifier;
  return path.replace(/\/index$/, '');
}

export function readImports(root: string, folder = 'src'): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of sourceFiles(join(root, folder))) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const from = relative(root, file).split('\\').join('/');
    for (const imported of info.importedFiles) {
      edges.push({ from, to: resolveSpecifier(root, file, imported.fileName) });
    }
  }
  return edges;
}
