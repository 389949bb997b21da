/** A received half that is not a 32-byte base64 text; callers tell it apart from store failures. */
export class InvalidAntiMitmHalfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAntiMitmHalfError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
