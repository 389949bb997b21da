import type { DeviceInfo } from '@/platform/deviceInfo';
import type { MailComposer } from '@/platform/mailComposer';

/** "unavailable": no mail app can compose; "error": asking or composing failed. */
type ReportIssueResult = { ok: true } | { ok: false; reason: 'unavailable' | 'error' };

export interface ReportIssueDeps {
  composer: MailComposer;
  device: Pick<DeviceInfo, 'manufacturer' | 'model' | 'osVersion' | 'androidApiLevel' | 'appVersion' | 'appBuild'>;
  t: (key: string, params?: Record<string, string | number>) => string;
  supportEmail: string;
}

const orUnknown = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '?' : String(value);

/** The three device lines under the separator, in the language of the moment. */
function deviceBlock({ device, t }: Pick<ReportIssueDeps, 'device' | 't'>): string {
  return [
    t('help.email.device', { device: `${device.manufacturer ?? ''} ${device.model ?? ''}`.trim() }),
    t('help.email.android', { version: orUnknown(device.osVersion), api: orUnknown(device.androidApiLevel) }),
    t('help.email.appVersion', { version: orUnknown(device.appVersion), build: orUnknown(device.appBuild) }),
  ].join('\n');
}

function reportBody(deps: Pick<ReportIssueDeps, 'device' | 't'>): string {
  return `${deps.t('help.email.body')}\n\n\n\n---\n${deviceBlock(deps)}`;
}

/** Opens the mail app with a problem report to the support address; never fails. */
export async function reportIssue(deps: ReportIssueDeps): Promise<ReportIssueResult> {
  try {
    if (!(await deps.composer.isAvailable())) return { ok: false, reason: 'unavailable' };
    await deps.composer.compose({
      recipients: [deps.supportEmail],
      subject: deps.t('help.email.subject'),
      body: reportBody(deps),
    });
    return { ok: true };
  } catch {
    return { ok: false, reason: 'error' };
  }
}
