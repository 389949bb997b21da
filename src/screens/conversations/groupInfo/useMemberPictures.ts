// The members' pictures on the group screen: each fetched once while the screen lives; a failed
// fetch leaves the initials.
import { useEffect, useRef, useState } from 'react';
import type { AvatarImage } from '@/core/api/types';
import { warn } from '@/core/log';
import type { GroupMember } from '@/core/store/records';

export type FetchAvatar = (token: string, userId: string) => Promise<AvatarImage>;

export function useMemberPictures(
  members: readonly GroupMember[] | undefined,
  accessToken: string | null,
  fetchAvatar: FetchAvatar,
): Record<string, string> {
  const [pictures, setPictures] = useState<Record<string, string>>({});
  const asked = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (!accessToken || !members) return;
    for (const member of members) {
      const key = member.avatarObjectKey;
      if (typeof key !== 'string' || key === '' || asked.current.has(member.userId)) continue;
      asked.current.add(member.userId);
      fetchAvatar(accessToken, member.userId)
        .then((picture) => {
          if (!mounted.current || typeof picture?.data !== 'string' || typeof picture.mimeType !== 'string') return;
          const uri = `data:${picture.mimeType};base64,${picture.data}`;
          setPictures((current) => ({ ...current, [member.userId]: uri }));
        })
        .catch((e: unknown) => {
          // Tried again at the next change of the members or the token.
          asked.current.delete(member.userId);
          warn('[groups] fetching a member picture failed', e);
        });
    }
  }, [members, accessToken, fetchAvatar]);
  return pictures;
}
