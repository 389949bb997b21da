// Node (tests, tools, benches): there is no build, so no settings unless the process hands some in
// before the client modules read them. The app resolves buildExtra.native.ts or buildExtra.web.ts.
let extra: Record<string, unknown> = {};

/** The build's `extra` settings from app.config.ts; in Node, what `setNodeBuildExtra` gave. */
export function readBuildExtra(): Record<string, unknown> {
  return extra;
}

/** Node only: the settings a tool runs the client modules with. */
export function setNodeBuildExtra(next: Record<string, unknown>): void {
  extra = next;
}
