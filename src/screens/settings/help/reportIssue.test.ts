/*
 * Checks the mail draft that reportIssue builds and the result it returns, without any screen. A
 * fake composer collects the drafts, and a helper runs one report and hands back the result with
 * the first draft. The real translation function is used, so setLangPref has to finish before a
 * report whose text is compared.
 */
import { setLangPref, t } from '@/core/i18n/i18n';
import type { MailComposer, MailDraft } from '@/platform/mailComposer';
import { type ReportIssueDeps, reportIssue } from './reportIssue';

const PHONE: ReportIssueDeps['device'] = {
  manufacturer: 'Xiaomi',
  model: 'Redmi Note 12',
  osVersion: '14',
  androidApiLevel: 34,
  appVersion: '1.4.0',
  appBuild: '58',
};

/**
 * The overrides are spread last and replace the defaults. A test that overrides compose therefore
 * also loses the recording, and drafts stays empty.
 */
function composer(over: Partial<MailComposer> = {}) {
  const drafts: MailDraft[] = [];
  const c: MailComposer = {
    isAvailable: async () => true,
    // void discards the new length that push returns, so the promise resolves to nothing.
    compose: async (d) => void drafts.push(d),
    ...over,
  };
  return { c, drafts };
}

/**
 * Each call gets a new composer, so index 0 is this report's own draft, or undefined when nothing
 * was composed.
 */
async function report(device: ReportIssueDeps['device'], over: Partial<MailComposer> = {}) {
  const { c, drafts } = composer(over);
  const result = await reportIssue({ composer: c, device, t, supportEmail: 'help@example.org' });
  return { result, draft: drafts[0] };
}

describe('the problem report', () => {
  it.each([
    [
      'en',
      'Orvane: problem',
      'Describe the problem here:\n\n\n\n---\nDevice: Xiaomi Redmi Note 12\nAndroid: 14 (API 34)\nApp version: 1.4.0 (58)',
    ],
    [
      'ru',
      'Orvane: проблема',
      'Опишите проблему здесь:\n\n\n\n---\nУстройство: Xiaomi Redmi Note 12\nAndroid: 14 (API 34)\nВерсия приложения: 1.4.0 (58)',
    ],
  ] as const)(
    'in %s goes to the support address with the subject and the device block',
    async (lang, subject, body) => {
      await setLangPref(lang);
      const { result, draft } = await report(PHONE);
      expect(result).toEqual({ ok: true });
      expect(draft).toEqual({ recipients: ['help@example.org'], subject, body });
    },
  );

  it('takes a missing maker or model as empty, and puts "?" only for the versions, the API level and the build', async () => {
    await setLangPref('en');
    // Maker and model are joined with a space and trimmed: null and "Redmi Note 12" give "Redmi
    // Note 12", and two nulls leave nothing after "Device: ". An empty build counts as missing,
    // just like null.
    const cases: [ReportIssueDeps['device'], string][] = [
      [
        {
          ...PHONE,
          manufacturer: null,
          model: null,
          osVersion: null,
          androidApiLevel: null,
          appVersion: null,
          appBuild: null,
        },
        'Device: \nAndroid: ? (API ?)\nApp version: ? (?)',
      ],
      [{ ...PHONE, manufacturer: null }, 'Device: Redmi Note 12\nAndroid: 14 (API 34)\nApp version: 1.4.0 (58)'],
      [
        { ...PHONE, model: null, androidApiLevel: null },
        'Device: Xiaomi\nAndroid: 14 (API ?)\nApp version: 1.4.0 (58)',
      ],
      [{ ...PHONE, appBuild: '' }, 'Device: Xiaomi Redmi Note 12\nAndroid: 14 (API 34)\nApp version: 1.4.0 (?)'],
    ];
    for (const [device, block] of cases) {
      const { draft } = await report(device);
      // The part after the separator is the device block alone, so these cases do not depend on
      // the prompt text above it.
      expect(draft?.body.split('---\n')[1]).toBe(block);
    }
  });

  const failing: [string, string, Partial<MailComposer>][] = [
    ['reports itself unavailable', 'unavailable', { isAvailable: async () => false }],
    ['throws when asked', 'error', { isAvailable: () => Promise.reject(new Error('no service')) }],
    ['throws when composing', 'error', { compose: () => Promise.reject(new Error('activity missing')) }],
  ];
  // Only an answer of false gives "unavailable"; a rejection gives "error", whether it comes from
  // the question or from composing.
  it.each(failing)('a composer that %s gives reason %s', async (_name, reason, over) => {
    const { result, draft } = await report(PHONE, over);
    expect(result).toEqual({ ok: false, reason });
    expect(draft).toBeUndefined();
  });
});
