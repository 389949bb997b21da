// The profile screen's state: the own name, picture and phone, read once and changed in place.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { AVATAR_URI_KEY, MY_PHONE_KEY } from '@/core/auth';
import { t } from '@/core/i18n/i18n';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { warn } from '@/core/log';
import { showAlert } from '@/screens/shared';
import type { ProfileScreenDeps } from './profileScreenDeps';

/**
 * Pass the same deps object on each render. Both reading effects depend on its identity, so a
 * fresh object would start the storage and server reads again.
 */
export function useProfileScreen(deps: ProfileScreenDeps, accessToken: string | null) {
  const [loading, setLoading] = useState(true);
  const [name, setName] = useState('');
  const [avatarUri, setAvatarUri] = useState<string | null>(null);
  const [phone, setPhone] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [donateShown, setDonateShown] = useState(false);
  // What the server last confirmed; a refused save goes back to it.
  const savedName = useRef('');
  // The same value as avatarUri, readable from async code whose closure still holds an older
  // render's state.
  const avatarRef = useRef<string | null>(null);
  // The text being saved right now, or null. A ref shows it to a second call at once, before any
  // new render.
  const committing = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Sets ref and state together, so use it instead of setAvatarUri. Its identity never changes,
  // which keeps the effects that list it from running again.
  const showAvatar = useCallback((uri: string | null) => {
    avatarRef.current = uri;
    setAvatarUri(uri);
  }, []);

  useEffect(() => {
    deps
      .readItem(AVATAR_URI_KEY)
      .then((cached) => {
        // Fills an empty place only: a picture picked or fetched while storage was being read is
        // newer and stays.
        if (cached && mounted.current && avatarRef.current === null) showAvatar(cached);
      })
      .catch((e: unknown) => warn('[profile] reading the cached picture failed', e));
    // A stored empty text becomes null, so the phone is either null or has content.
    deps
      .readItem(MY_PHONE_KEY)
      .then((stored) => mounted.current && setPhone(stored || null))
      .catch((e: unknown) => warn('[profile] reading the phone failed', e));
  }, [deps, showAvatar]);

  useEffect(() => {
    if (!accessToken) return;
    // Belongs to this run alone. A new token or an unmount clears it, and an answer for the former
    // token then changes neither name nor loading.
    let current = true;
    (async () => {
      try {
        const me = await deps.getMe(accessToken);
        if (!current) return;
        savedName.current = me.displayName ?? '';
        setName(me.displayName ?? '');
        // A failed cache read counts as no cached picture, so the server is asked. A cached one
        // saves the download.
        const cached = await deps.readItem(AVATAR_URI_KEY).catch(() => null);
        const userId = decodeUserId(accessToken);
        if (!cached && me.avatarObjectKey && userId) {
          try {
            // The parts become one URI: type image/png with data AAAA gives
            // "data:image/png;base64,AAAA".
            const picture = await deps.getAvatar(accessToken, userId);
            const uri = `data:${picture.mimeType};base64,${picture.data}`;
            if (current) showAvatar(uri);
            // The picture is already on screen here, so a failed write is only logged and the next
            // read finds no cache.
            await deps.writeItem(AVATAR_URI_KEY, uri);
          } catch (e) {
            warn('[profile] fetching the own picture failed', e);
          }
        }
      } catch (e) {
        warn('[profile] reading the profile failed', e);
      } finally {
        if (current && mounted.current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [accessToken, deps, showAvatar]);

  // Shows the picked picture before the upload has finished and puts the former one back if the
  // server refuses it.
  const pickAvatar = async () => {
    let picked: Awaited<ReturnType<ProfileScreenDeps['pickAvatar']>>;
    try {
      picked = await deps.pickAvatar();
    } catch (e) {
      warn('[profile] picking a picture failed', e);
      showAlert(t('settings.profile.avatarFailedTitle'), t('settings.profile.avatarFailed'));
      return;
    }
    if (!picked || !mounted.current) return;
    // Must be read before showAvatar overwrites the ref, or there would be nothing to go back to.
    const former = avatarRef.current;
    showAvatar(picked.displayUri);
    if (!accessToken) {
      await deps.writeItem(AVATAR_URI_KEY, picked.displayUri).catch(() => undefined);
      return;
    }
    try {
      await deps.uploadAvatar(accessToken, picked.base64, 'image/jpeg');
      // The write has its own catch because the upload has already succeeded. Without it a storage
      // error would reach the outer catch and bring back the former picture.
      await deps
        .writeItem(AVATAR_URI_KEY, picked.displayUri)
        .catch((e: unknown) => warn('[profile] caching failed', e));
    } catch (e) {
      // The server keeps the old picture, so the phone shows it too.
      warn('[profile] uploading the picture failed', e);
      if (mounted.current) showAvatar(former);
      showAlert(t('settings.profile.avatarFailedTitle'), t('settings.profile.avatarFailed'));
    }
  };

  const commitName = async () => {
    // The text as it was at the call; typing during the save changes neither what is sent nor what
    // is remembered.
    const text = name;
    if (!accessToken) return;
    // A submit that also ends the focus commits once.
    if (committing.current === text) return;
    committing.current = text;
    try {
      await deps.updateProfile(accessToken, { displayName: text });
      // Moves only after the server accepts. With "Anna" saved and "Ann" refused, the catch below
      // sets the field to "Anna" again.
      savedName.current = text;
      if (!mounted.current) return;
      setEditing(false);
      Keyboard.dismiss();
    } catch (e) {
      warn('[profile] saving the name failed', e);
      if (!mounted.current) return;
      setName(savedName.current);
      setEditing(false);
      showAlert(t('settings.profile.nameFailedTitle'), t('settings.profile.nameFailed'));
    } finally {
      // Lets the same text be sent again after a failure. The early returns stand before the try,
      // so a repeated call cannot clear the mark of the running one.
      committing.current = null;
    }
  };

  const confirmDonate = () => {
    setDonateShown(false);
    deps.openUrl(deps.donateUrl).catch((e: unknown) => warn('[profile] opening the donation page failed', e));
  };

  return {
    loading,
    name,
    setName,
    avatarUri,
    phone,
    editing,
    startEditing: () => setEditing(true),
    commitName,
    pickAvatar,
    donateShown,
    openDonate: () => setDonateShown(true),
    closeDonate: () => setDonateShown(false),
    confirmDonate,
  };
}
