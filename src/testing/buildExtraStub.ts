// The build settings of Node tests: the harness points the REST client at its own server at start;
// these addresses only let the configuration load.
export const readBuildExtra = (): Record<string, unknown> => ({
  apiBaseUrl: 'http://127.0.0.1:1',
  wsUrl: 'ws://127.0.0.1:1/ws',
});
