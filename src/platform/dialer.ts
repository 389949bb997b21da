// Node (tests, tools) and Android: the system opens the dialer for a tel: address. The web build resolves dialer.web.ts.
import { Linking } from 'react-native';

/** Opens the phone's dialer on a tel: address; fails when nothing can take it. */
export function openDialer(telUrl: string): Promise<void> {
  return Linking.openURL(telUrl);
}
