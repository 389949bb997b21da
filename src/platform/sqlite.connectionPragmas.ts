// What every connection the app opens sets on itself, on every driver: how long it waits for
// another connection's lock, and that deleted content is overwritten with zeros rather than left
// in free pages (both are settings of the connection, not of the file).
export function connectionPragmas(busyTimeoutMs: number): string {
  return `PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}; PRAGMA secure_delete = ON;`;
}
