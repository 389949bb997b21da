/*
 * Checks that resolveSettings merges grouped settings key by key, lets unknown keys through and
 * names the setting it refuses.
 */
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('lays values over the defaults and passes other parts’ settings through', () => {
    const s = resolveSettings({ port: 4000, signIn: { smsEnabled: false }, relayHeartbeatMs: 5 });
    expect(s.port).toBe(4000);
    expect(s.signIn.smsEnabled).toBe(false);
    // Not in the input: setting one signIn key must keep the defaults of the others.
    expect(s.signIn.flashCallEnabled).toBe(true);
    expect(s.relayHeartbeatMs).toBe(5);
  });

  it.each([
    [{ port: '3000' }, 'port'],
    [{ dev: 'yes' }, 'dev'],
    [{ signIn: { codeTtlMs: '5' } }, 'signIn.codeTtlMs'],
    [{ turn: { urls: 'turn:x' } }, 'turn.urls'],
    [{ tokenSecret: 5 }, 'tokenSecret'],
    [{ appLatest: { version: 1 } }, 'appLatest'],
  ])('refuses %j naming %s', (input, name) => {
    // toThrow with a string looks for it inside the message.
    expect(() => resolveSettings(input as never)).toThrow(name);
  });
});
