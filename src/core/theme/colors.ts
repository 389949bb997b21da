/**
 * The one colour palette: dark surfaces with a warm amber accent. Values are "#rrggbb" or
 * "rgba(r,g,b,a)". `accent` stays a six-digit hex colour because tints append two hex digits
 * of opacity to it.
 */
export const colors = Object.freeze({
  bgApp: '#08090b',
  bg: '#0b0d10',
  bgInputBar: '#0d1014',
  card: '#12151a',
  cardAlt: '#13161b',
  cardRow: '#101317',
  bubbleIn: '#14181d',
  bubbleOut: '#241c11',
  bubbleOutBorder: 'rgba(233,161,59,0.16)',
  avatarBg: '#1c2028',
  avatarAccentBg: 'rgba(233,161,59,0.13)',
  keypadKey: '#12151a',
  keypadKeyActive: '#1f242c',
  keypadDel: '#0e1115',
  border: 'rgba(255,255,255,0.07)',
  borderSubtle: 'rgba(255,255,255,0.05)',
  divider: 'rgba(255,255,255,0.06)',
  accent: '#e9a13b',
  accentDim: 'rgba(233,161,59,0.5)',
  accentFaint: 'rgba(233,161,59,0.12)',
  onAccent: '#120d05',
  bluetooth: '#5aa9e6',
  textPrimary: '#eceef1',
  textOutgoing: '#f1ece4',
  textSecondary: '#a8b0ba',
  textTertiary: '#7d858f',
  textMuted: '#868f99',
  textFaint: '#6f7883',
  textDim: '#828b95',
  outgoingMeta: '#8d8272',
  incomingMeta: '#828b95',
  danger: '#c96a5a',
  dangerBg: '#15191f',
} as const);

export type ColorToken = keyof typeof colors;

/** The accent as red, green, blue: for marks that draw it at a chosen opacity. */
export const ACCENT_RGB = { r: 233, g: 161, b: 59 } as const;

/** The accent colour at the given opacity (0..1, clamped), as an rgba text. */
export function accentAlpha(opacity: number): string {
  const a = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  return `rgba(${ACCENT_RGB.r},${ACCENT_RGB.g},${ACCENT_RGB.b},${a})`;
}
