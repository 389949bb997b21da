import { deviceInfo } from '@/platform/deviceInfo';

// The newest emoji version (times ten) each Android API level draws; newer levels draw 15.1.
const BY_API_LEVEL: ReadonlyArray<readonly [number, number]> = [
  [35, 151],
  [34, 150],
  [33, 140],
  [32, 131],
  [31, 130],
  [30, 121],
];
const OLDEST = 120;

/** The highest emoji version to show for an API level; no level (web) counts as 35. */
export function maxEmojiVersionFor(apiLevel: number | null): number {
  const level = apiLevel ?? 35;
  return BY_API_LEVEL.find(([min]) => level >= min)?.[1] ?? OLDEST;
}

export function maxEmojiVersion(): number {
  return maxEmojiVersionFor(deviceInfo.androidApiLevel);
}
