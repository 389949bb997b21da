import type { t as translate } from '@/core/i18n/i18n';
import type { AudioRoute } from '../audioRoutes';
import type { CallOverlayModel } from './callOverlayModel';

/** What every phase's layout gets from the overlay. */
export interface LayoutProps {
  model: CallOverlayModel;
  avatarUri?: string;
  t: typeof translate;
  routeMenuOpen: boolean;
  toggleRouteMenu: () => void;
  chooseRoute: (route: AudioRoute) => void;
  /** The system bars' share of the screen edges, kept clear of controls. */
  insets: { top: number; bottom: number };
}

/** The handset laid down: the hang-up, decline and end buttons. */
export const HANG_UP_ROTATION = 133;
