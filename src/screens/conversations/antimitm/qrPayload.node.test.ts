/*
 * Checks the text that goes into a code and the three ways reading one can end. Each sample text
 * runs through `readAntiMitmCode` with a completion step that notes its arguments and then stores
 * the half, so a test can compare the outcome with what was handed on and what was saved.
 */
import { hasTheirHalf, saveTheirHalf } from '@/core/antimitm';
import { secureStore } from '@/platform/secureStore.memory';
import { encodeQrPayload, readAntiMitmCode } from './qrPayload';

jest.mock('@/core/log', () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() }));

const PEER = 'peer-1';
const HALF = Buffer.alloc(32, 7).toString('base64');
/**
 * 31, 32 and 33 bytes all become 44 base64 characters, so the samples of wrong size differ from a
 * good half only once decoded.
 */
const b64 = (n: number) => Buffer.alloc(n, 1).toString('base64');

// The engine's scan stores the half first and refuses a bad one: the real store step stands in.
const calls: unknown[][] = [];
const complete = async (peer: string, half: unknown, level: string) => {
  // Noted before the save, so even a half that the store refuses leaves an entry in `calls`.
  calls.push([peer, half, level]);
  await saveTheirHalf(peer, half);
};

// Store and call list are shared by the whole module; a half left from one case would make the
// next `hasTheirHalf` check true.
beforeEach(() => {
  secureStore.clear();
  calls.length = 0;
});

describe('the AntiMITM QR payload', () => {
  it('is compact JSON with v, uid and half in that order', () => {
    expect(encodeQrPayload('u1', HALF)).toBe(`{"v":1,"uid":"u1","half":"${HALF}"}`);
  });

  it.each([
    ['the peer own code', encodeQrPayload(PEER, HALF), 'recorded'],
    ['extra keys', JSON.stringify({ v: 1, uid: PEER, half: HALF, extra: true }), 'recorded'],
    ['v as text', JSON.stringify({ v: '1', uid: PEER, half: HALF }), 'wrong-code'],
    ['another version', JSON.stringify({ v: 2, uid: PEER, half: HALF }), 'wrong-code'],
    ['the own or a third id', encodeQrPayload('someone-else', HALF), 'wrong-code'],
    ['an id differing in case', encodeQrPayload('PEER-1', HALF), 'wrong-code'],
    ['a JSON number', '42', 'wrong-code'],
    ['a JSON string', '"hello"', 'wrong-code'],
    ['a JSON array', '[1]', 'wrong-code'],
    ['JSON null', 'null', 'read-failure'],
    ['no JSON', 'hello world', 'read-failure'],
    ['a 31-byte half', encodeQrPayload(PEER, b64(31)), 'read-failure'],
    ['a 33-byte half', encodeQrPayload(PEER, b64(33)), 'read-failure'],
    ['a half that is not base64', encodeQrPayload(PEER, '!'.repeat(44)), 'read-failure'],
    ['a numeric half', JSON.stringify({ v: 1, uid: PEER, half: 5 }), 'read-failure'],
    ['no half', JSON.stringify({ v: 1, uid: PEER }), 'read-failure'],
  ])('%s', async (_name, text, outcome) => {
    expect(await readAntiMitmCode(text, PEER, 'standard', complete)).toBe(outcome);
    // Ties the outcome to the store both ways: "recorded" must have saved a half, and the other
    // two must have saved none.
    expect(await hasTheirHalf(PEER)).toBe(outcome === 'recorded');
    // A wrong code never reaches the engine.
    if (outcome === 'wrong-code') expect(calls).toHaveLength(0);
  });

  it('hands the half unchanged with the level of the screen', async () => {
    await readAntiMitmCode(encodeQrPayload(PEER, HALF), PEER, 'enhanced', complete);
    expect(calls).toEqual([[PEER, HALF, 'enhanced']]);
  });

  it('calls any failure of the engine a read failure', async () => {
    // The payload itself is valid, so the rejection is the only thing that can cause the failure.
    const failing = () => Promise.reject(new Error('store down'));
    expect(await readAntiMitmCode(encodeQrPayload(PEER, HALF), PEER, 'enhanced', failing)).toBe('read-failure');
  });
});
