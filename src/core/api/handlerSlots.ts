// Two process-wide signals that concern the whole app rather than one caller. The sign-in state
// fills the superseded slot, the rate-limit banner fills the rate-limited slot; the REST client
// and the socket fire them. Slots are read at the moment of firing.

type SupersededHandler = () => void;
type RateLimitedHandler = (retryAfterSeconds: number) => void;

let supersededHandler: SupersededHandler | null = null;
let rateLimitedHandler: RateLimitedHandler | null = null;

export function setDeviceSupersededHandler(handler: SupersededHandler | null): void {
  supersededHandler = handler;
}

/** Calls the handler at once when there is one; neither awaits nor catches it. */
export function notifyDeviceSuperseded(): void {
  supersededHandler?.();
}

export function setRateLimitedHandler(handler: RateLimitedHandler | null): void {
  rateLimitedHandler = handler;
}

export function notifyRateLimited(retryAfterSeconds: number): void {
  rateLimitedHandler?.(retryAfterSeconds);
}
