// What the forward and share screens hold alike: the chats on offer, the ticked ones in order,
// and one run at a time.
import { useMemo, useRef, useState } from 'react';
import { useChat } from '@/chat/ChatProvider';
import { useT } from '@/core/i18n/useT';
import { chatTargetSections, toggleTarget } from './chatTargets';

export function usePickedTargets() {
  const tr = useT();
  const chat = useChat();
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const sections = useMemo(
    () => chatTargetSections(chat.groups, chat.contacts, tr('chats.defaultContactName')),
    [chat.groups, chat.contacts, tr],
  );

  /** Runs `send` with the current selection unless nothing is ticked or a run is on. */
  const run = async (send: (selected: readonly string[], groupIds: ReadonlySet<string>) => Promise<void>) => {
    if (selected.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await send(selected, new Set(chat.groups.map((g) => g.id)));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return {
    chat,
    sections,
    selected,
    busy,
    run,
    onToggle: (key: string) => setSelected((s) => toggleTarget(s, key)),
  };
}
