import { useEffect, useState } from 'react';
import type { UserRegistry } from './userRegistry';

/**
 * Whether `userId` is in the registry, kept up to date while the screen shows. False at first, and
 * false for an empty id (nothing is read or subscribed then); answers after unmount are dropped.
 */
export function useRegistryMembership(registry: UserRegistry, userId: string): boolean {
  const [state, setState] = useState<{ userId: string; member: boolean }>({ userId, member: false });

  useEffect(() => {
    if (!userId) return;
    let live = true;
    const read = () => {
      registry.has(userId).then(
        (member) => {
          if (live) setState({ userId, member });
        },
        () => undefined,
      );
    };
    read();
    const off = registry.subscribe(read);
    return () => {
      live = false;
      off();
    };
  }, [registry, userId]);

  // A value read for an earlier id is not shown for the new one.
  return state.userId === userId && state.member;
}
