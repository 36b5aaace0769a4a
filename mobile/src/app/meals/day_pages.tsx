import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { SceneRendererProps } from 'react-native-tab-view';

import type { DayRoute } from './day_tab_bar';

/**
 * The day pages side by side in a paging list, linked to a tab bar. The list scrolls natively,
 * so a finger moves it exactly as far and in the direction it moves (a responder-driven pager
 * lost track of the touch on the web and turned the wrong way on later swipes).
 */
export function DayPages({
  routes,
  index,
  onIndexChange,
  renderScene,
  renderTabBar,
}: {
  routes: DayRoute[];
  index: number;
  onIndexChange: (index: number) => void;
  /** `distance`: how many pages the route lies from the chosen one. */
  renderScene: (route: DayRoute, distance: number) => ReactNode;
  renderTabBar: (props: SceneRendererProps) => ReactNode;
}) {
  const { width } = useWindowDimensions();
  const pager = useRef<FlatList<DayRoute>>(null);
  const [position] = useState(() => new Animated.Value(index));
  // The page the list shows or is turning to; an index set from outside scrolls the list there.
  const page = useRef(index);
  // A list cell has no height of its own: each page takes the list's, so its grid scrolls.
  const [pageHeight, setPageHeight] = useState<number>();

  useEffect(() => {
    if (page.current === index) return;
    page.current = index;
    position.setValue(index);
    pager.current?.scrollToIndex({ index, animated: false });
  }, [index, position]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A list hidden under another screen (the browser drops its scroll position) chooses nothing.
    if (event.nativeEvent.layoutMeasurement.width === 0) return;
    const offset = event.nativeEvent.contentOffset.x / width;
    position.setValue(offset);
    const settled = Math.min(routes.length - 1, Math.max(0, Math.round(offset)));
    if (settled !== page.current) {
      page.current = settled;
      onIndexChange(settled);
    }
  };

  const jumpTo = (key: string) => {
    const next = routes.findIndex((route) => route.key === key);
    if (next < 0) return;
    page.current = next;
    onIndexChange(next);
    // At once: a scroll that passed the days between would choose each of them on the way.
    pager.current?.scrollToIndex({ index: next, animated: false });
  };

  return (
    <View style={styles.frame}>
      {renderTabBar({ layout: { width, height: 0 }, position, jumpTo })}
      <FlatList
        ref={pager}
        testID="day-pages"
        role="main"
        data={routes}
        keyExtractor={(route) => route.key}
        renderItem={({ item, index: at }) => (
          <View
            testID={at === index ? 'chosen-day' : undefined}
            style={[styles.page, { width, height: pageHeight }]}
          >
            {renderScene(item, Math.abs(at - index))}
          </View>
        )}
        extraData={[renderScene, pageHeight]}
        horizontal
        pagingEnabled
        bounces
        overScrollMode="always"
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={index}
        getItemLayout={(_, at) => ({ length: width, offset: width * at, index: at })}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        // A page shown again (the screen above it closed) may have lost its scroll position.
        onLayout={(event) => {
          const { height } = event.nativeEvent.layout;
          if (height > 0) setPageHeight(height);
          pager.current?.scrollToIndex({ index: page.current, animated: false });
        }}
        scrollEventThrottle={16}
        // Eight light frames; the page decides which of them get their grid.
        initialNumToRender={routes.length}
        windowSize={routes.length * 2 + 1}
        style={styles.screen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The tab bar's row and pill are as wide as all tabs; only the screen's width shows.
  frame: { flex: 1, overflow: 'hidden' },
  page: { height: '100%' },
});
