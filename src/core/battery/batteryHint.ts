import type { Translate } from '@/core/notifications/notificationService';

/** A maker group's fixed title and the localised steps for its battery and autostart settings. */
export interface BatteryHint {
  title: string;
  steps: string;
}

interface HintRow {
  words: readonly string[];
  title: string;
  stepsKey: string;
}

/** Tested in order; a row matches when one of its words occurs anywhere in the lower-cased maker name. */
export const BATTERY_HINT_ROWS: readonly HintRow[] = [
  { words: ['huawei', 'honor'], title: 'Huawei / Honor', stepsKey: 'help.battery.huawei' },
  { words: ['xiaomi', 'redmi', 'poco'], title: 'Xiaomi / Redmi / POCO', stepsKey: 'help.battery.xiaomi' },
  { words: ['oppo', 'realme', 'oneplus'], title: 'Oppo / Realme / OnePlus', stepsKey: 'help.battery.oppo' },
  { words: ['vivo'], title: 'Vivo', stepsKey: 'help.battery.vivo' },
  { words: ['samsung'], title: 'Samsung', stepsKey: 'help.battery.samsung' },
  { words: ['tecno', 'infinix', 'itel'], title: 'Tecno / Infinix / itel', stepsKey: 'help.battery.tecno' },
];

/** The hint for a maker; the texts are made now, in the current language. Never fails. */
export function batteryHintFor(manufacturer: string | null | undefined, t: Translate): BatteryHint {
  const name = (manufacturer ?? '').toLowerCase();
  const row = BATTERY_HINT_ROWS.find((r) => r.words.some((w) => name.includes(w)));
  if (row) return { title: row.title, steps: t(row.stepsKey) };
  return { title: name || t('help.battery.otherTitle'), steps: t('help.battery.other') };
}
