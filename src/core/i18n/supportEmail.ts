import { buildSettings } from '@/core/buildSettings';

// The address problem reports go to; two help texts end with it.
export const supportEmail: string = buildSettings.supportEmail;
