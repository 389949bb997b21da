export const WIPE_CODE_LENGTH = 4;

/** The confirmation code: independent digits, leading zeros and repeats allowed. It is shown, not secret. */
export function randomCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < WIPE_CODE_LENGTH; i++) code += String(Math.min(9, Math.floor(random() * 10)));
  return code;
}
