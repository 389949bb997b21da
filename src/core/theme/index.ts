export { ACCENT_RGB, accentAlpha, type ColorToken, colors } from './colors';
export { type FontToken, fonts } from './fonts';
export { radii } from './radii';
export { spacing } from './spacing';
