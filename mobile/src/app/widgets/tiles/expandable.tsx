import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../../paper';

import { unselectedControlColor } from '../../theme';
import { type EdgeInsets, insetsSymmetric, paddingStyle, zeroInsets } from '../layout/insets';
import { usePageStorage } from '../hooks/page_storage';
import { prefersReducedMotion } from '../motion/reduced_motion';
import { ChevronDownIcon } from '../icons/icons';

const easeIn = Easing.bezier(0.42, 0, 1, 1);

export type ExpandableTileProps = {
  title: ReactNode;
  child: ReactNode;
  enabled?: boolean;
  initiallyExpanded?: boolean;
  tilePadding?: EdgeInsets;
  childrenPadding?: EdgeInsets;
  /** Milliseconds. */
  duration?: number;
  /** Where the tile keeps its state inside the enclosing `PageStorage`. */
  storageKey?: string;
  testID?: string;
};

const defaultTilePadding = insetsSymmetric({ horizontal: 16 });
const arrowSize = 24;

/** A title row with a turning arrow that unfolds and folds away its content. */
export function ExpandableTile({
  title,
  child,
  enabled = true,
  initiallyExpanded = false,
  tilePadding = defaultTilePadding,
  childrenPadding = zeroInsets,
  duration = 250,
  storageKey,
  testID,
}: ExpandableTileProps) {
  const theme = useTheme();
  const storage = usePageStorage<boolean>(storageKey);
  const [isExpanded, setIsExpanded] = useState(() => storage.read() ?? initiallyExpanded);
  // Collapsed and done folding: the content is not built at all.
  const [isClosed, setIsClosed] = useState(!isExpanded);
  const [isSettled, setIsSettled] = useState(true);
  const [controller] = useState(() => new Animated.Value(isExpanded ? 1 : 0));
  const [contentHeight] = useState(() => new Animated.Value(0));

  useEffect(() => () => controller.stopAnimation(), [controller]);

  const _toggleExpanded = () => {
    const expanded = !isExpanded;
    setIsExpanded(expanded);
    setIsClosed(false);
    setIsSettled(false);
    storage.write(expanded);
    controller.stopAnimation((current) => {
      const target = expanded ? 1 : 0;
      if (prefersReducedMotion()) {
        controller.setValue(target);
        setIsSettled(true);
        if (!expanded) setIsClosed(true);
        return;
      }
      // Like a driver run forward or backward: only the remaining distance takes time.
      Animated.timing(controller, {
        toValue: target,
        duration: duration * Math.abs(target - current),
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        setIsSettled(true);
        if (!expanded) setIsClosed(true);
      });
    });
  };

  const [easedIn, iconTurn] = useMemo(
    () => [
      controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: easeIn }),
      controller.interpolate({
        inputRange: [0, 1],
        outputRange: ['0deg', '180deg'],
        easing: easeIn,
      }),
    ],
    [controller],
  );
  const onContentLayout = (event: LayoutChangeEvent) =>
    contentHeight.setValue(event.nativeEvent.layout.height);

  // While folding, the content is laid out at full height and clipped to the eased share of it.
  const clipStyle = isSettled
    ? undefined
    : { height: Animated.multiply(easedIn, contentHeight), overflow: 'hidden' as const };
  const contentStyle: Animated.WithAnimatedObject<ViewStyle> = isSettled
    ? {}
    : { position: 'absolute', top: 0, left: 0, right: 0, opacity: easedIn };

  return (
    <Animated.View testID={testID} style={{ marginBottom: Animated.multiply(controller, 8) }}>
      <Pressable
        // The aria props also reach the browser, which the accessibility state does not.
        role="button"
        aria-expanded={isExpanded}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={_toggleExpanded}
        style={[styles.titleRow, paddingStyle(tilePadding)]}
      >
        <View style={styles.title}>{title}</View>
        {enabled && (
          <Animated.View
            testID={testID && `${testID}-arrow`}
            style={[styles.arrow, { transform: [{ rotate: iconTurn }] }]}
          >
            <ChevronDownIcon size={arrowSize} color={unselectedControlColor} />
            <Animated.View style={[StyleSheet.absoluteFill, { opacity: easedIn }]}>
              <ChevronDownIcon size={arrowSize} color={theme.colors.onSurface} />
            </Animated.View>
          </Animated.View>
        )}
      </Pressable>
      {!isClosed && (
        <Animated.View style={clipStyle}>
          <Animated.View
            testID={testID && `${testID}-content`}
            style={[paddingStyle(childrenPadding), contentStyle]}
            onLayout={onContentLayout}
          >
            {child}
          </Animated.View>
        </Animated.View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: 'transparent',
  },
  title: { flex: 1 },
  arrow: { width: arrowSize, height: arrowSize },
});
