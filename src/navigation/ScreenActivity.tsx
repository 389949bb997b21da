import { useIsFocused } from '@react-navigation/native';
import { Activity, type ReactNode } from 'react';

/**
 * A screen under the one in view keeps its state, but its effects stop and it redraws only when
 * nothing else is waiting. On the web every screen of the stack stays mounted, hidden: without this
 * the chats list under an open chat redraws with every message before the chat can show it. Its
 * effects run again when it comes back into view, so it suits screens whose effects only refresh
 * what they show.
 */
export function ScreenActivity({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>;
}

/** A screen's `layout`, on the web only: Android's native stack is left as it is. */
export const screenActivityLayout = ({ children }: { children: ReactNode }) => (
  <ScreenActivity>{children}</ScreenActivity>
);
