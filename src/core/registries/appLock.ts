// Whether the PIN screen covers the app; memory only, false at every start.
let locked = false;

export function setAppLocked(value: boolean): void {
  locked = value;
}

export function isAppLocked(): boolean {
  return locked;
}
