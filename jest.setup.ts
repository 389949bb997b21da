// Node has no device: platform adapters whose native side needs one run in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The kit exports its mock under `default`, while a factory must return what the module itself
// exports; without `.default` the named imports would be undefined.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// requireActual goes past the mocks, so the factory gets the real variant. That variant sits in
// the test file's own module registry: a test that imports '@/platform/kvStore.memory' directly
// shares its state with the code under test, until the registry is reset.
jest.mock('@/platform/kvStore', () => jest.requireActual('@/platform/kvStore.memory'));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.memory'));
jest.mock('@/platform/locale', () => jest.requireActual('@/platform/locale.intl'));
jest.mock('@/platform/sqlite', () => jest.requireActual('@/platform/sqlite.betterSqlite'));
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.memory'));
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions.memory'));
// The written extension names this exact file. Without it the path would be the mocked one again,
// and the resolver could choose a platform variant such as deviceInfo.native over the plain file.
jest.mock('@/platform/deviceInfo', () => jest.requireActual('@/platform/deviceInfo.ts'));
jest.mock('@/platform/systemSettings', () => jest.requireActual('@/platform/systemSettings.ts'));
jest.mock('@/platform/googleSignIn', () => jest.requireActual('@/platform/googleSignIn.memory'));
jest.mock('@/platform/updatePackage', () => jest.requireActual('@/platform/updatePackage.ts'));
jest.mock('@/platform/webrtc', () => jest.requireActual('@/platform/webrtc.ts'));
// The extension must be the file's own, .tsx here. The factory runs when the module is first
// loaded, so a wrong extension fails there and not on this line.
jest.mock('@/platform/videoView', () => jest.requireActual('@/platform/videoView.tsx'));
jest.mock('@/platform/audioManager', () => jest.requireActual('@/platform/audioManager.memory'));
jest.mock('@/platform/callModules', () => jest.requireActual('@/platform/callModules.ts'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files.memory'));
jest.mock('@/platform/mediaLibrary', () => jest.requireActual('@/platform/mediaLibrary.memory'));
jest.mock('@/platform/contacts', () => jest.requireActual('@/platform/contacts.memory'));
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio.ts'));
jest.mock('@/platform/shareIntent', () => jest.requireActual('@/platform/shareIntent.ts'));
jest.mock('@/platform/notificationResponse', () => jest.requireActual('@/platform/notificationResponse.ts'));
jest.mock('@/platform/backgroundTask', () => jest.requireActual('@/platform/backgroundTask.ts'));
jest.mock('@/platform/toast', () => jest.requireActual('@/platform/toast.tsx'));
jest.mock('@/platform/network', () => jest.requireActual('@/platform/network.memory'));
jest.mock('@/platform/voiceRecorder', () => jest.requireActual('@/platform/voiceRecorder.ts'));
jest.mock('@/platform/voicePlayer', () => jest.requireActual('@/platform/voicePlayer.ts'));
jest.mock('@/platform/proximity', () => jest.requireActual('@/platform/proximity.ts'));
jest.mock('@/platform/documentPicker', () => jest.requireActual('@/platform/documentPicker.ts'));
jest.mock('@/platform/fileHandOff', () => jest.requireActual('@/platform/fileHandOff.ts'));
