// The browser test's hands around the AntiMITM exchange screens: opens them with their route
// parameters (as the contact page and the chat header do) and reads files of the app's cache.
import { useEffect } from 'react';
import { bytesToBase64 } from '../../src/core/encoding/base64';
import { navigationRef } from '../../src/navigation/navigationRef';
import type { AppStackParamList } from '../../src/navigation/routes';
import { fileStore } from '../../src/platform/files';

export interface ExchangeDriverApi {
  openInPerson(params: AppStackParamList['AntiMitmExchange']): void;
  openStandard(params: AppStackParamList['AntiMitmStandardExchange']): void;
  /** A cache file's bytes as base64, or null. */
  cacheFile(name: string): Promise<string | null>;
}

type Page = typeof globalThis & { __orvaneExchange?: ExchangeDriverApi };

export function ExchangeDriver() {
  useEffect(() => {
    const page = globalThis as Page;
    page.__orvaneExchange = {
      openInPerson(params) {
        if (navigationRef.isReady()) navigationRef.navigate('AntiMitmExchange', params);
      },
      openStandard(params) {
        if (navigationRef.isReady()) navigationRef.navigate('AntiMitmStandardExchange', params);
      },
      async cacheFile(name) {
        const bytes = await fileStore.read('cache', [name]);
        return bytes ? bytesToBase64(bytes) : null;
      },
    };
    return () => {
      page.__orvaneExchange = undefined;
    };
  }, []);
  return null;
}
