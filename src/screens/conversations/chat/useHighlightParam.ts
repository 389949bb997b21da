import { useEffect, useRef } from 'react';

/**
 * Scrolls to and highlights the route's message once per parameter value: once it has been
 * found, new messages never scroll back to it. Until then every change of the held count tries
 * again (the conversation may still be loading).
 */
export function useHighlightParam(
  messageId: string | undefined,
  heldCount: number,
  scrollToMessage: (id: string, highlight: boolean) => Promise<boolean>,
): void {
  const done = useRef<string | null>(null);
  const running = useRef(false);
  useEffect(() => {
    if (!messageId || heldCount === 0 || done.current === messageId || running.current) return;
    running.current = true;
    scrollToMessage(messageId, true)
      .then((found) => {
        if (found) done.current = messageId;
      })
      .finally(() => {
        running.current = false;
      });
  }, [messageId, heldCount, scrollToMessage]);
}
