// Platform adapters import libraries only, so they cannot reach the app's log. They report what
// they drop or what fails on its own through this sink, which the app's log module points at
// itself when it loads; until then a report goes nowhere.

type Report = (...values: unknown[]) => void;

let sink: Report = () => {};

/** Sends platform reports to `report` (first value: a bracketed area tag such as "[call]"). */
export function setPlatformWarnSink(report: Report): void {
  sink = report;
}

/** A warning from a platform adapter, passed to the sink. */
export function platformWarn(...values: unknown[]): void {
  sink(...values);
}
