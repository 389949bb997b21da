const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web bundle carries the app config, inlined by a transform whose cached output Metro keys on
// the source alone: key the cache on the build settings too, or a changed setting ships stale ones.
const settings = Object.entries(process.env)
  .filter(([name]) => (name.startsWith('ORVANE_') && name !== 'ORVANE_WEB_ENTRY') || name === 'NODE_ENV')
  .sort(([a], [b]) => a.localeCompare(b));
const settingsKey = crypto
  .createHash('sha256')
  .update(fs.readFileSync(path.join(__dirname, 'app.config.ts')))
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey}`;
// expo-sqlite's web build loads its SQLite engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// A browser-test build (ORVANE_WEB_ENTRY=e2e/web/index.ts) starts from its own entry, which adds
// the test hooks and then starts the same app; the product build never sees that file.
const testEntry = process.env.ORVANE_WEB_ENTRY;
if (testEntry) {
  const entryFile = path.resolve(__dirname, testEntry);
  const productEntry = path.resolve(__dirname, 'index.ts');
  // The test build signs in to Google with the in-memory account, which the test drives.
  const memoryGoogle = path.resolve(__dirname, 'src/platform/googleSignIn.memory.ts');
  // ...and reads the address book that the test puts into the page.
  const phoneBookFixture = path.resolve(__dirname, 'e2e/web/phoneBookFixture.ts');
  // ...and counts the statements and commits of the web's SQLite driver for the benches.
  const countingSqlite = path.resolve(__dirname, 'e2e/web/countingSqlite.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const target = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (target === productEntry || target === productEntry.replace(/\.ts$/, '')) {
      return { type: 'sourceFile', filePath: entryFile };
    }
    if (moduleName === '@/platform/googleSignIn') return { type: 'sourceFile', filePath: memoryGoogle };
    if (moduleName === '@/platform/contacts') return { type: 'sourceFile', filePath: phoneBookFixture };
    if (moduleName === '@/platform/sqlite' && platform === 'web') {
      return { type: 'sourceFile', filePath: countingSqlite };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}
module.exports = config;
