// Stands in for React Native internals that only the native renderer has (see domRenderer.ts).
function nativeOnly() {
  return () => null;
}
module.exports = nativeOnly;
module.exports.default = nativeOnly;
