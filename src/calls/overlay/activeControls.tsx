import { CallButton } from './CallButton';
import { MicIcon, PhoneIcon, RouteIcon } from './callIcons';
import { HANG_UP_ROTATION, type LayoutProps } from './layoutProps';
import { RouteMenu } from './RouteMenu';
import { ROUTE_LABEL_KEYS } from './routeLabels';

// Controls both answered-call layouts draw; `onVideo` gives the light labels drawn over a picture.

type ControlProps = Pick<LayoutProps, 'model' | 't'> & { onVideo?: boolean };

/** Mute or unmute, labelled with what a press does. */
export function MuteButton({ model, t, onVideo = false }: ControlProps) {
  return (
    <CallButton
      icon={<MicIcon muted={model.isMuted} />}
      label={t(model.isMuted ? 'call.overlay.unmute' : 'call.overlay.mute')}
      onPress={model.toggleMute}
      onVideo={onVideo}
      testID="call-mute"
    />
  );
}

/** Hangs up; `large` where it is the main control of the layout. */
export function EndCallButton({ model, t, onVideo = false, large = false }: ControlProps & { large?: boolean }) {
  return (
    <CallButton
      tone="danger"
      size={large ? 68 : undefined}
      icon={<PhoneIcon size={large ? 28 : 26} color="#ffffff" rotation={HANG_UP_ROTATION} />}
      label={t('call.overlay.end')}
      onPress={model.endCall}
      onVideo={onVideo}
      testID="call-end"
    />
  );
}

/** The current audio route; a press opens the route menu. Over video its name is only the text below. */
export function RouteButton({ model, t, onVideo = false, onPress }: ControlProps & { onPress: () => void }) {
  const routeText = t(ROUTE_LABEL_KEYS[model.audioRoute]);
  return (
    <CallButton
      icon={<RouteIcon route={model.audioRoute} />}
      label={routeText}
      accessibilityLabel={onVideo ? undefined : routeText}
      onPress={onPress}
      onVideo={onVideo}
      testID="call-route"
    />
  );
}

/** The route menu while it is open, at `place` from the bottom right, kept above the system bar. */
export function OpenRouteMenu({
  model,
  t,
  routeMenuOpen,
  chooseRoute,
  insets,
  place,
}: Pick<LayoutProps, 'model' | 't' | 'routeMenuOpen' | 'chooseRoute' | 'insets'> & {
  place: { right: number; bottom: number };
}) {
  if (!routeMenuOpen) return null;
  return (
    <RouteMenu
      routes={model.availableRoutes}
      current={model.audioRoute}
      onChoose={chooseRoute}
      t={t}
      style={[place, { bottom: place.bottom + insets.bottom }]}
    />
  );
}
