import { useIsFocused } from '@react-navigation/native';
import { Activity, type ReactNode } from 'react';

/**
 * A screen under the one in view keeps its state, but its effects stop and it redraws only when
 * nothing else is waiting. On the web every screen of the stack stays mounted, hidden: without this
 * the chats list under an open chat redraws with every message before the chat can show it.
 */
export function ScreenActivity({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>;
}

/** The navigators' `screenLayout` on the web; native screens are frozen by the platform's own stack. */
export const screenActivityLayout = ({ children }: { children: ReactNode }) => (
  <ScreenActivity>{children}</ScreenActivity>
);
