// expo-constants for Node tests: no native module. The harness points the REST client at its own
// server at start; these addresses only let the configuration load.
const Constants = { expoConfig: { extra: { apiBaseUrl: 'http://127.0.0.1:1', wsUrl: 'ws://127.0.0.1:1/ws' } } };
export default Constants;
