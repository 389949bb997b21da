/*
 * Checks that the wrappers around the native call modules keep the faults of those modules away
 * from their callers. Each wrapper is built from a fake pair of lookup functions, driven, and then
 * judged by the mock calls of the module and by the recorded log lines. One log spy is shared by
 * the tests and emptied before each, so a check on the log covers the running test alone. A few
 * checks use the app-wide instances instead, which find no native module here.
 */
import * as logModule from '@/core/log';
import type { CallLockScreenModule, CallServiceModule } from '@/platform/callModules.types';
import { callKit, callKitAvailable } from './callKit';
import {
  CallLockScreen,
  createCallLockScreen,
  createCallServiceControl,
  startCallService,
  stopCallService,
} from './callService';

/**
 * With parameters the result is the key plus their JSON, so an expected text proves both the key
 * and the filled-in values.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key}:${JSON.stringify(params)}` : key;
const logSpy = jest.spyOn(logModule, 'log');
beforeEach(() => logSpy.mockClear());
/**
 * Keeps the first two log arguments only. Lock screen failures pass four, so "failed" and the
 * error text fall away from their joined lines.
 */
const logged = () => logSpy.mock.calls.map((c) => c.slice(0, 2).join(' '));

describe('call service wrapper', () => {
  it('passes the texts and the video flag, and logs the result', async () => {
    const mod: CallServiceModule = { start: jest.fn(async () => 'started'), stop: jest.fn() };
    const lookup = jest.fn(() => mod);
    const svc = createCallServiceControl({ lookupCallService: lookup, lookupCallLockScreen: () => null }, t);
    await svc.startCallService('Anna', true);
    // The video flag is left out here; the wrapper must then hand false to the module, not
    // undefined.
    await svc.startCallService('Anna');
    await svc.stopCallService();
    expect(mod.start).toHaveBeenNthCalledWith(
      1,
      'call.fgs.title',
      'call.fgs.text:{"name":"Anna"}',
      'call.fgs.channel',
      true,
    );
    expect(mod.start).toHaveBeenNthCalledWith(
      2,
      'call.fgs.title',
      'call.fgs.text:{"name":"Anna"}',
      'call.fgs.channel',
      false,
    );
    expect(mod.stop).toHaveBeenCalledTimes(1);
    // Three wrapper calls share one lookup, because the module found on first use is kept.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('[callservice] start -> started');
  });

  it('a missing module is logged once, looked up once, and both wrappers do nothing', async () => {
    const lookup = jest.fn(() => null);
    const svc = createCallServiceControl({ lookupCallService: lookup, lookupCallLockScreen: () => null }, t);
    await svc.startCallService('A');
    await svc.stopCallService();
    await svc.startCallService('A');
    expect(lookup).toHaveBeenCalledTimes(1);
    // The notice belongs to the first lookup, so three calls still leave one line.
    expect(logged().filter((l) => l === '[callservice] native module unavailable')).toHaveLength(1);
  });

  // The first fake throws before any promise exists, the second returns a rejected one. Awaiting
  // the module inside the try block catches both.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('a module that %s is logged and never passed on', async (_name, fail) => {
    const mod: CallServiceModule = { start: fail, stop: fail };
    const svc = createCallServiceControl({ lookupCallService: () => mod, lookupCallLockScreen: () => null }, t);
    await expect(svc.startCallService('A')).resolves.toBeUndefined();
    await expect(svc.stopCallService()).resolves.toBeUndefined();
    expect(logged()).toEqual(
      expect.arrayContaining(['[callservice] start failed boom', '[callservice] stop failed boom']),
    );
  });

  it('the app wrappers are no-ops without the native module (Node, web)', async () => {
    await expect(startCallService('A', true)).resolves.toBeUndefined();
    await expect(stopCallService()).resolves.toBeUndefined();
    expect(CallLockScreen.isAvailable()).toBe(false);
    expect(() => CallLockScreen.showIncomingCallNotification('A')).not.toThrow();
  });
});

describe('lock screen wrapper', () => {
  it('forwards each step; a failing step is logged, not thrown', async () => {
    const mod: CallLockScreenModule = {
      showIncomingCallNotification: jest.fn(),
      hideIncomingCallNotification: jest.fn(),
      wakeAndShowOverLockScreen: jest.fn(async () => {
        throw new Error('no window');
      }),
      hideOverLockScreen: jest.fn(() => {
        throw new Error('gone');
      }),
      setCallScreenFlags: jest.fn(),
    };
    const lock = createCallLockScreen({ lookupCallService: () => null, lookupCallLockScreen: () => mod });
    expect(lock.isAvailable()).toBe(true);
    lock.showIncomingCallNotification('Anna');
    lock.hideIncomingCallNotification();
    lock.setCallScreenFlags(false);
    expect(() => lock.hideOverLockScreen()).not.toThrow();
    lock.wakeAndShowOverLockScreen();
    // The rejected wake step is logged in a promise callback, after the wrapper has returned. A
    // zero timer lets that callback run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(mod.showIncomingCallNotification).toHaveBeenCalledWith('Anna');
    expect(mod.setCallScreenFlags).toHaveBeenCalledWith(false);
    expect(logged()).toEqual(expect.arrayContaining(['[callservice] lock screen hideOverLockScreen']));
    expect(logSpy.mock.calls.some((c) => c[1] === 'wakeAndShowOverLockScreen')).toBe(true);
  });
});

describe('call-kit facade', () => {
  it('answers with neutral values', async () => {
    await expect(callKit.getVoipToken()).resolves.toBeNull();
    expect(callKit.hasCall('c')).toBe(false);
    const handler = jest.fn();
    const off = callKit.on('onVoipToken', handler);
    // An unsubscribe function comes back even though no event will fire, so callers can clean up
    // without a check.
    expect(() => off()).not.toThrow();
    expect(callKitAvailable()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });
});
