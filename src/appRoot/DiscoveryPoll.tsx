import { useEffect } from 'react';
import { checkDiscovery, DISCOVERY_POLL_MS } from '@/core/config/discovery';
import { warn } from '@/core/log';
import { errText } from '@/core/errText';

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
