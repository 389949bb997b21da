import { useEffect, useRef } from 'react';

/** True from showing to closing: replies that arrive after the screen closed are dropped. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
