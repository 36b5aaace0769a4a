import { Children, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { baseColor } from '../../theme';
import { prefersReducedMotion } from '../motion/reduced_motion';

const fadeWidth = 28;

const fadeSteps = 7;

/** A soft edge in the page colour that tells that the row goes on beyond it. */
function EdgeFade({ side }: { side: 'left' | 'right' }) {
  // Slices of rising opacity towards the edge, so no gradient facility is needed.
  const slices = Array.from({ length: fadeSteps }, (_, step) => (
    <View key={step} style={[styles.slice, { opacity: (step + 1) / fadeSteps }]} />
  ));
  return (
    <View
      testID={`tab-row-fade-${side}`}
      pointerEvents="none"
      style={[styles.fade, side === 'left' ? styles.left : styles.right]}
    >
      {side === 'left' ? slices.reverse() : slices}
    </View>
  );
}

/**
 * A row of tabs that scrolls sideways where it is wider than the screen: an edge where tabs
 * are cut fades out, and the chosen tab is scrolled into view whenever it changes.
 */
export function FadingTabRow({
  chosen,
  children,
  contentContainerStyle,
}: {
  chosen: number;
  children: ReactNode;
  contentContainerStyle?: object;
}) {
  const row = useRef<ScrollView>(null);
  const tabs = useRef<{ x: number; width: number }[]>([]);
  const [visible, setVisible] = useState({ width: 0, content: 0, offset: 0 });

  useEffect(() => {
    const tab = tabs.current[chosen];
    if (tab === undefined || visible.width === 0) return;
    const { offset, width } = visible;
    if (tab.x < offset + fadeWidth) {
      row.current?.scrollTo({
        x: Math.max(0, tab.x - fadeWidth),
        animated: !prefersReducedMotion(),
      });
    } else if (tab.x + tab.width > offset + width - fadeWidth) {
      row.current?.scrollTo({
        x: tab.x + tab.width - width + fadeWidth,
        animated: !prefersReducedMotion(),
      });
    }
    // Only a new choice (or the first layout) scrolls; the user's own scrolling is left alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosen, visible.width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    setVisible((now) => (now.offset === offset ? now : { ...now, offset }));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setVisible((now) => (now.width === width ? now : { ...now, width }));
  };

  const cutLeft = visible.offset > 1;
  const cutRight = visible.offset + visible.width < visible.content - 1;
  return (
    <View>
      <ScrollView
        ref={row}
        horizontal
        role="tablist"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={(content) =>
          setVisible((now) => (now.content === content ? now : { ...now, content }))
        }
      >
        {Children.map(children, (child, index) => (
          <View
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              tabs.current[index] = { x, width };
            }}
          >
            {child}
          </View>
        ))}
      </ScrollView>
      {cutLeft && <EdgeFade side="left" />}
      {cutRight && <EdgeFade side="right" />}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, width: fadeWidth, flexDirection: 'row' },
  slice: { flex: 1, backgroundColor: baseColor },
  left: { left: 0 },
  right: { right: 0 },
});
