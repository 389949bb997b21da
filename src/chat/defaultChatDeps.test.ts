/*
 * Builds the real dependencies rather than fakes, so a broken import or a wrong info-message key
 * shows up here.
 */
import { buildSettings } from '@/core/buildSettings';
import { defaultChatDeps } from './defaultChatDeps';

it("the app's engine dependencies load and carry the build's info-message key", () => {
  const deps = defaultChatDeps();
  expect(deps.infoMessageKey).toEqual({
    publicKey: buildSettings.infoMessagePublicKey,
    label: buildSettings.infoMessageLabel,
  });
  expect(() => deps.sounds.playMessageSound()).not.toThrow();
  expect(deps.appState.current()).toBeDefined();
});
