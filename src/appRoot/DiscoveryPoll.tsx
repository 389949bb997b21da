import { useEffect } from 'react';
import { checkDiscovery, DISCOVERY_POLL_MS } from '@/core/config/discovery';
import { errText } from '@/core/errText';
import { warn } from '@/core/log';

function runCheck(): void {
  checkDiscovery().catch((e: unknown) => warn('[discovery] check failed:', errText(e)));
}

/** Keeps the server addresses in step with the discovery document: once at mount, then every five minutes. */
export function DiscoveryPoll(): null {
  useEffect(() => {
    runCheck();
    const timer = setInterval(runCheck, DISCOVERY_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return null;
}
