// What other parts of the repository (start script, end-to-end tests) use of the server.
export { type CreateServerOptions, createServer, type RunningServer } from './createServer';
export {
  DEFAULT_SETTINGS,
  resolveSettings,
  type ServerSettings,
  type ServerSettingsInput,
  type UpdateManifest,
} from './settings';
