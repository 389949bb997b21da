/**
 * The latest code made for each phone (flash call, SMS or e-mail), kept in memory for the
 * development routes. Only created in development mode, so production never holds codes in the clear.
 */
export class DevCodeBoard {
  private readonly latest = new Map<string, string>();

  constructor(private readonly log: (...values: unknown[]) => void) {}

  note(phone: string, code: string, what: string): void {
    this.latest.set(phone, code);
    this.log(`[dev] ${what} for ${phone}: ${code}`);
  }

  latestFor(phone: string): string | undefined {
    return this.latest.get(phone);
  }
}
