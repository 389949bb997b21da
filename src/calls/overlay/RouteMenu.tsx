import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type { t as translate } from '@/core/i18n/i18n';
import { colors } from '@/core/theme';
import type { AudioRoute } from '../audioRoutes';
import { RouteIcon } from './callIcons';
import { ROUTE_LABEL_KEYS } from './routeLabels';

interface RouteMenuProps {
  routes: readonly AudioRoute[];
  current: AudioRoute;
  onChoose: (route: AudioRoute) => void;
  t: typeof translate;
  style?: StyleProp<ViewStyle>;
}

/** A floating row with one round item per offered audio route, the current one highlighted. */
export function RouteMenu({ routes, current, onChoose, t, style }: RouteMenuProps) {
  return (
    <View style={[styles.menu, style]} testID="call-route-menu">
      {routes.map((route) => {
        const selected = route === current;
        return (
          <Pressable
            key={route}
            onPress={() => onChoose(route)}
            accessibilityRole="button"
            accessibilityLabel={t(ROUTE_LABEL_KEYS[route])}
            accessibilityState={{ selected }}
            testID={`call-route-option-${route}`}
            style={[styles.item, selected ? styles.itemSelected : null]}
          >
            <RouteIcon route={route} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    flexDirection: 'row',
    gap: 8,
    padding: 8,
    borderRadius: 30,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  item: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardAlt,
  },
  itemSelected: { backgroundColor: colors.accentFaint, borderWidth: 1, borderColor: colors.accentDim },
});
