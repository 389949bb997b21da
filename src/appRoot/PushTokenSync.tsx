import { useEffect } from 'react';
import { useAuth } from '@/core/auth';
import { TOKEN_READ_FAIL_KEY } from '@/core/auth/authKeys';
import { registerOwedIdentityKey } from '@/core/backup';
import { registerPushToken } from '@/core/notifications';
import { syncBlockedPeers } from '@/core/registries';
import { kvStore } from '@/platform/kvStore';

/**
 * On every new access token: registers the push token and an identity key still owed from a
 * restore, re-syncs the block list and drops the diagnostic left by a failed token read. None of it is waited for and none of it fails.
 */
export function PushTokenSync(): null {
  const { accessToken } = useAuth();
  useEffect(() => {
    if (!accessToken) return;
    void registerPushToken(accessToken);
    void registerOwedIdentityKey(accessToken);
    void syncBlockedPeers(accessToken);
    kvStore
      .getItem(TOKEN_READ_FAIL_KEY)
      .then((v) => (v !== null ? kvStore.removeItem(TOKEN_READ_FAIL_KEY) : undefined))
      .catch(() => undefined);
  }, [accessToken]);
  return null;
}
