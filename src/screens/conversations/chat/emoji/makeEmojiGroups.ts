// Writes emojiGroups.data.ts from unicode-emoji-json. Run by hand after a data update:
//   npx tsx src/screens/conversations/chat/emoji/makeEmojiGroups.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import byGroup from 'unicode-emoji-json/data-by-group.json';

/** The newest emoji version the table holds, times ten. */
const MAX_VERSION = 151;
const SKIN_TONE = /[\u{1F3FB}-\u{1F3FF}]/u;

// Our tab order (Activities before Travel & Places) and the emoji on each tab.
const GROUPS: ReadonlyArray<{ slug: string; key: string; icon: string }> = [
  { slug: 'smileys_emotion', key: 'smileys', icon: '🙂' },
  { slug: 'people_body', key: 'people', icon: '👍' },
  { slug: 'animals_nature', key: 'animals', icon: '🐶' },
  { slug: 'food_drink', key: 'food', icon: '🍔' },
  { slug: 'activities', key: 'activities', icon: '⚽' },
  { slug: 'travel_places', key: 'travel', icon: '🚗' },
  { slug: 'objects', key: 'objects', icon: '💡' },
  { slug: 'symbols', key: 'symbols', icon: '❤️' },
  { slug: 'flags', key: 'flags', icon: '🏁' },
];

interface SourceGroup {
  slug: string;
  emojis: Array<{ emoji: string; emoji_version: string }>;
}

/** "0.6" → 6, "12.1" → 121. */
function versionTimesTen(version: string): number {
  const value = Math.round(Number.parseFloat(version) * 10);
  if (!Number.isFinite(value)) throw new Error(`bad emoji version ${version}`);
  return value;
}

function build(source: readonly SourceGroup[]) {
  return GROUPS.map(({ slug, key, icon }) => {
    const group = source.find((g) => g.slug === slug);
    if (!group) throw new Error(`group ${slug} missing from the data`);
    const items = group.emojis
      .map((e) => [e.emoji, versionTimesTen(e.emoji_version)] as const)
      .filter(([emoji, version]) => version <= MAX_VERSION && !SKIN_TONE.test(emoji));
    return { key, icon, items };
  });
}

/** A single-quoted literal, as the formatter writes them. */
const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

const groups = build(byGroup as SourceGroup[]);
const lines = [
  '// Made by makeEmojiGroups.ts from unicode-emoji-json 0.9.0; do not edit by hand.',
  "import type { EmojiGroup } from './emojiGroup';",
  '',
  'export const EMOJI_GROUPS: readonly EmojiGroup[] = [',
  ...groups.flatMap((g) => [
    `  {\n    key: ${quote(g.key)},\n    icon: ${quote(g.icon)},\n    items: [`,
    ...g.items.map(([emoji, version]) => `      [${quote(emoji)}, ${version}],`),
    '    ],\n  },',
  ]),
  '];',
  '',
];
writeFileSync(join(__dirname, 'emojiGroups.data.ts'), lines.join('\n'));
