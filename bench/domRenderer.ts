// A browser-like document in Node, for benches that draw screens through react-native-web and
// react-dom: no layout (every box is 0 × 0), so lists draw their first batch of rows.
import Module from 'node:module';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';

const GLOBALS = [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLStyleElement',
  'SVGElement',
  'Element',
  'Node',
  'Text',
  'DocumentFragment',
  'ShadowRoot',
  'CSSStyleSheet',
  'Event',
  'KeyboardEvent',
  'MutationObserver',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

let installed = false;

export function installDom(): void {
  if (installed) return;
  installed = true;
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    pretendToBeVisual: true,
    url: 'http://localhost/',
  });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const name of GLOBALS) {
    const value = win[name];
    if (value === undefined || g[name] !== undefined) continue;
    g[name] = typeof value === 'function' && name.endsWith('AnimationFrame') ? value.bind(dom.window) : value;
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;

  // React Native resolves to its web implementation; native-only internals to an empty component.
  const resolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = resolver._resolveFilename;
  const nativeOnly = join(__dirname, 'nativeOnlyStub.js');
  resolver._resolveFilename = function (request: string, ...rest: unknown[]) {
    let target = request;
    if (request === 'react-native') target = 'react-native-web';
    else if (request.startsWith('react-native/Libraries/')) target = nativeOnly;
    else if (request === 'react-native-svg') target = 'react-native-svg/lib/commonjs/ReactNativeSVG.web';
    return resolve.call(this, target, ...rest);
  };
  // Pictures the app bundles: an empty picture by address (no packager resolves asset ids here).
  const extensions = (require as unknown as { extensions: Record<string, (m: { exports: unknown }) => void> })
    .extensions;
  extensions['.png'] = (m) => {
    m.exports = { uri: 'data:image/png;base64,', width: 1, height: 1 };
  };
  // react-native-web measures through ResizeObserver, which jsdom lacks: nothing is ever measured.
  class NoResizeObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  if (g.ResizeObserver === undefined) g.ResizeObserver = NoResizeObserver;
  if (win.ResizeObserver === undefined) win.ResizeObserver = NoResizeObserver;
}
