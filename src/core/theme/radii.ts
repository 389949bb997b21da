/** Corner radii in layout units; `pill` gives fully rounded ends. */
export const radii = Object.freeze({
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  pill: 999,
} as const);
