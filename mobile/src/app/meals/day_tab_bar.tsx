import { Animated, Pressable, StyleSheet } from 'react-native';
import { useTheme } from '../paper';
import {
  type NavigationState,
  type SceneRendererProps,
  TabBar,
  type TabBarItemProps,
} from 'react-native-tab-view';

import { argb, baseColor, interFont } from '../theme';
import { type RovingKeyProps, useRovingKeys } from '../widgets/focus/roving_keys';

export type DayRoute = { key: string; title: string };

const unselectedLabelColor = argb(0xde000000);

function DayTab({
  route,
  navigationState,
  position,
  onPress,
  onLayout,
  keys,
}: TabBarItemProps<DayRoute> & { keys: RovingKeyProps }) {
  const selected = navigationState.routes[navigationState.index] === route;
  // The title's colour follows the pill as it slides, so no title sits light on the light bar
  // or dark on the pill while a swipe turns the page.
  const at = navigationState.routes.indexOf(route);
  const color = position.interpolate({
    inputRange: [at - 1, at, at + 1],
    outputRange: [unselectedLabelColor, baseColor, unselectedLabelColor],
    extrapolate: 'clamp',
  });
  return (
    <Pressable
      {...keys}
      role="tab"
      aria-selected={selected}
      aria-label={route.title}
      onLayout={onLayout}
      onPress={onPress}
      style={styles.tab}
    >
      <Animated.Text style={[styles.label, { color }]}>{route.title}</Animated.Text>
    </Pressable>
  );
}

/** The scrollable bar of day tabs; the chosen day sits on a pill in the primary colour. */
export function DayTabBar(
  props: SceneRendererProps & { navigationState: NavigationState<DayRoute> },
) {
  const theme = useTheme();
  const { routes, index } = props.navigationState;
  // Roving keys work with positions, `jumpTo` with keys, so position 2 is handed on as
  // `routes[2].key`. Route keys must be unique, or the jump lands on the first match.
  const keysOf = useRovingKeys(routes.length, index, (next) => props.jumpTo(routes[next].key));
  return (
    <TabBar
      {...props}
      scrollEnabled
      bounces
      style={styles.bar}
      tabStyle={styles.tabStyle}
      contentContainerStyle={styles.content}
      indicatorStyle={[styles.indicator, { backgroundColor: theme.colors.primary }]}
      indicatorContainerStyle={styles.indicatorContainer}
      renderTabBarItem={({ key, ...item }) => (
        <DayTab key={key} {...item} keys={keysOf(routes.indexOf(item.route))} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  content: { paddingHorizontal: 8 },
  tabStyle: { width: 'auto' },
  tab: {
    minHeight: 40,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 20,
  },
  label: { ...interFont(500), fontSize: 14 },
  indicatorContainer: { top: 4, bottom: 4 },
  indicator: { height: '100%', borderRadius: 20 },
});
