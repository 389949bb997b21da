import { errText } from '@/core/errText';
import { log } from '@/core/log';
import type { AudioDeviceChange, AudioManager } from '@/platform/audioManager.types';

/** Every route a call can use, in the order they are offered. */
export const AUDIO_ROUTES = ['EARPIECE', 'SPEAKER_PHONE', 'BLUETOOTH', 'WIRED_HEADSET'] as const;
export type AudioRoute = (typeof AUDIO_ROUTES)[number];

/** The routes shown while no call runs and after each teardown. */
export const IDLE_AUDIO_ROUTE: AudioRoute = 'EARPIECE';
export const IDLE_AVAILABLE_ROUTES: readonly AudioRoute[] = Object.freeze(['EARPIECE', 'SPEAKER_PHONE']);

export function isAudioRoute(value: unknown): value is AudioRoute {
  return typeof value === 'string' && (AUDIO_ROUTES as readonly string[]).includes(value);
}

/**
 * The known routes of a device list, in route order without repeats. A text is read as JSON;
 * anything that is not a list, or not readable, gives an empty list.
 */
export function parseRoutes(list: unknown): AudioRoute[] {
  let parsed = list;
  if (typeof list === 'string') {
    try {
      parsed = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(parsed)) return [];
  return AUDIO_ROUTES.filter((route) => parsed.includes(route));
}

export interface AudioRouteState {
  audioRoute: AudioRoute;
  availableRoutes: readonly AudioRoute[];
}

export const IDLE_AUDIO_ROUTE_STATE: AudioRouteState = Object.freeze({
  audioRoute: IDLE_AUDIO_ROUTE,
  availableRoutes: IDLE_AVAILABLE_ROUTES,
});

/**
 * The routes after a device-changed event: a non-empty list replaces the offered routes, a known
 * selected device becomes the route; anything else leaves that part as it was.
 */
export function applyDeviceChange(state: AudioRouteState, change: AudioDeviceChange): AudioRouteState {
  const routes = parseRoutes(change?.availableAudioDeviceList);
  const selected = change?.selectedAudioDevice;
  return {
    availableRoutes: routes.length > 0 ? routes : state.availableRoutes,
    audioRoute: isAudioRoute(selected) ? selected : state.audioRoute,
  };
}

/** Follows the manager's device-changed events in every phase; returns the unsubscribe. */
export function watchAudioRoutes(
  manager: AudioManager,
  update: (next: (state: AudioRouteState) => AudioRouteState) => void,
): () => void {
  return manager.onDeviceChanged((change) => {
    log('[call] audio devices changed', change?.selectedAudioDevice);
    update((state) => applyDeviceChange(state, change));
  });
}

/** Shows the chosen route at once, then asks the manager for it; a refusal keeps the choice shown. */
export async function chooseAudioRoute(
  manager: AudioManager,
  route: AudioRoute,
  setRoute: (route: AudioRoute) => void,
): Promise<void> {
  setRoute(route);
  try {
    await manager.chooseRoute(route);
  } catch (e) {
    log('[call] audio route refused', route, errText(e));
  }
}
