// The security screens' dependencies on one stored PIN held in memory, for their component tests.
import type { PinGuardDeps } from '@/core/lock/pinGuard';
import type { SecurityDeps } from '../securityDeps';

/**
 * Passing over last lets a test replace a single function, and the replacement does not see the
 * PIN or failure count held here unless it shares them itself.
 */
export function securityDepsStandIn(
  stored: string | null,
  over: Partial<SecurityDeps> = {},
): jest.Mocked<SecurityDeps> {
  // Shared by the functions below: after setPin('1111'), both getPin and the guard's readPin give
  // '1111'.
  let pin = stored;
  let failures = 0;
  const guard: PinGuardDeps = {
    loadAttempts: async () => ({ failures, lastFailureAt: 0 }),
    readPin: async () => pin,
    // Counts on from the record passed in: prev.failures of 2 stores 3, which loadAttempts then
    // reports.
    recordFailure: async (prev, now) => {
      failures = prev.failures + 1;
      return { failures, lastFailureAt: now };
    },
    resetAttempts: async () => {
      failures = 0;
    },
    now: () => 1_000_000,
    elapsed: () => 0,
  };
  return {
    getMe: jest.fn(async () => ({ loginProtection: false, hideLastSeen: false })),
    updateProfile: jest.fn(async () => undefined),
    getPin: jest.fn(async () => pin),
    setPin: jest.fn(async (p: string) => {
      pin = p;
    }),
    clearPin: jest.fn(async () => {
      pin = null;
    }),
    guard,
    ...over,
  } as jest.Mocked<SecurityDeps>;
}
