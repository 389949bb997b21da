/*
 * Builds the English help table on each call, because the support address is known only to the
 * caller. Two kinds of insertion meet here: `${supportEmail}` is filled in at once, while names in
 * plain braces, such as `{device}`, stay in the text as placeholders to be filled later.
 */
import type { I18nCatalog } from '../types';

/** The help texts; two of them end with the support address. */
export function createHelpEn(supportEmail: string): I18nCatalog {
  // The catalog test expects 24 keys here and the same placeholder names in Russian, so
  // `{version}` or `{api}` can be renamed only in both languages. It also requires the address to
  // end its two texts after a space, which is why no full stop follows it.
  return {
    'help.back': '‹ Back',
    'help.title': 'Help',
    'help.mailFail.title': "Couldn't open mail",
    'help.mailFail.body': `No mail app is set up on this device. Please write to us directly at ${supportEmail}`,
    'help.report.label': 'Report a problem',
    'help.report.hint': `Opens an email to ${supportEmail}`,
    'help.antimitm.label': 'About AntiMITM encryption',
    'help.antimitm.hint': 'How keys work and how to guard against substitution',
    'help.faq.label': 'FAQ',
    'help.faq.hint': 'Calls, backups, changing phones and more',
    'help.faq.title': 'FAQ',
    'help.battery.huawei': 'Open "Battery" → "App launch", turn off "Manage automatically" and leave all 3 toggles on.',
    'help.battery.xiaomi': 'Turn on "Autostart", then open "Battery saver" → "No restrictions".',
    'help.battery.oppo': 'Open "Battery usage" → turn on "Allow background activity" and "Allow auto launch".',
    'help.battery.vivo':
      'Open "Battery" → turn on "Allow high background power consumption", then go back and turn on "Autostart".',
    'help.battery.samsung':
      'Open "Battery" → choose "Unrestricted", and do not add Orvane to "Sleeping apps" or "Deep sleeping apps".',
    'help.battery.tecno':
      'Open "Battery" → turn on "Allow background activity", then go back and turn on "Auto-start".',
    'help.battery.otherTitle': 'Your device',
    'help.battery.other':
      'Find the "Battery", "Power saving" or "Autostart" section and lift all restrictions for Orvane.',
    'help.email.subject': 'Orvane: problem',
    'help.email.body': 'Describe the problem here:',
    'help.email.device': 'Device: {device}',
    'help.email.android': 'Android: {version} (API {api})',
    'help.email.appVersion': 'App version: {version} ({build})',
  };
}
