/**
 * An id made on this phone: decimal milliseconds, "-", the base-36 digits of a random fraction
 * without its leading "0.". Used for local notes, outgoing messages and relay events.
 */
export function makeLocalId(now: number, random: number): string {
  const digits = random.toString(36).replace(/^0\./, '');
  return `${now}-${digits === '0' ? '0' : digits}`;
}
