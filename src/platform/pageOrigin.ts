// Node (tests, tools) and Android: no page, so no origin. The web build resolves pageOrigin.web.ts.
export function pageOrigin(): string | null {
  return null;
}
