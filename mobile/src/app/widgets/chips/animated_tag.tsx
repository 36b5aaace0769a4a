import { type Ref, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { fontFamily, interFont, textColor } from '../../theme';
import { type EdgeInsets, insetsAll, insetsSymmetric, paddingStyle } from '../layout/insets';
import type { TagIcon } from './tag';
import { useReducedMotion } from '../motion/reduced_motion';
import { estimateTextSize } from '../text_measure/text_size';

export class Visibility {
  static readonly hidden = new Visibility('hidden');
  static readonly hiding = new Visibility('hiding');
  static readonly showing = new Visibility('showing');
  static readonly shown = new Visibility('shown');

  private constructor(readonly name: 'hidden' | 'hiding' | 'showing' | 'shown') {}

  static values(): Visibility[] {
    return [Visibility.hidden, Visibility.hiding, Visibility.showing, Visibility.shown];
  }

  toString(): string {
    return `Visibility.${this.name}`;
  }
}

export const easeInOut: EasingFunction = Easing.bezier(0.42, 0, 0.58, 1);

export type AnimatedTagProps = {
  text: string;
  visible: boolean;
  onTap: () => void;
  icon: TagIcon;
  color: string;
  textStyle?: TextStyle;
  iconSize?: number;
  spacing?: number;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** Milliseconds. */
  duration?: number;
  curve?: EasingFunction;
  testID?: string;
  /** The chip's pressable, for moving the focus to it. */
  pressableRef?: Ref<View>;
};

const defaultTextStyle: TextStyle = { fontSize: 14, ...interFont(500) };
const defaultPadding = insetsSymmetric({ horizontal: 10, vertical: 7 });
const defaultMargin = insetsAll(4);
const fadeWidth = 12;

/** A tappable chip that grows in when it becomes visible and collapses when it becomes invisible. */
export function AnimatedTag({
  text,
  visible,
  onTap,
  icon: TagIconView,
  color,
  textStyle = defaultTextStyle,
  iconSize = 16,
  spacing = 2,
  padding = defaultPadding,
  margin = defaultMargin,
  duration = 300,
  curve = easeInOut,
  testID,
  pressableRef,
}: AnimatedTagProps) {
  const { fontScale } = useWindowDimensions();
  const reduceMotion = useReducedMotion();
  const [visibility, setVisibility] = useState(visible ? Visibility.shown : Visibility.hidden);
  const visibilityRef = useRef(visibility);
  // 0 is the fully shown chip, 1 the fully hidden one.
  const [controller] = useState(() => new Animated.Value(visible ? 0 : 1));
  const [textCut, setTextCut] = useState(false);
  const gradientId = `fade${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  useEffect(() => {
    const change = (next: Visibility) => {
      visibilityRef.current = next;
      setVisibility(next);
    };
    // Runs the controller from `from` to its other end, then settles unless turned meanwhile.
    const animate = (during: Visibility, from: 0 | 1, settled: Visibility) => {
      if (reduceMotion) {
        controller.setValue(1 - from);
        change(settled);
        return;
      }
      change(during);
      controller.setValue(from);
      Animated.timing(controller, {
        toValue: 1 - from,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && visibilityRef.current === during) change(settled);
      });
    };
    const current = visibilityRef.current;
    if (!visible && (current === Visibility.shown || current === Visibility.showing)) {
      animate(Visibility.hiding, 0, Visibility.hidden);
    } else if (visible && (current === Visibility.hidden || current === Visibility.hiding)) {
      animate(Visibility.showing, 1, Visibility.shown);
    }
  }, [visible, controller, duration, reduceMotion]);

  useEffect(() => () => controller.stopAnimation(), [controller]);

  const mergedTextStyle: TextStyle = { fontFamily, color: textColor, ...textStyle };
  const textSize = estimateTextSize(text, mergedTextStyle, fontScale);
  const fullWidth = padding.left + 1.1 * textSize.width + spacing + iconSize + padding.right;
  const fullHeight = padding.top + 1.1 * textSize.height + padding.bottom;

  const value = useMemo(
    () => controller.interpolate({ inputRange: [0, 1], outputRange: [1, 0], easing: curve }),
    [controller, curve],
  );
  const hidden = visibility === Visibility.hidden;
  // A chip made visible takes taps and the focus from the frame it is drawn in, before its
  // growing starts.
  const unreachable = hidden && !visible;
  const shown = visibility === Visibility.shown;

  // Only a row squeezed below its full width cuts the text; while growing or collapsing the row
  // keeps its width and the box clips it instead.
  const onContentLayout = (event: LayoutChangeEvent) => {
    setTextCut(event.nativeEvent.layout.width + 0.5 < fullWidth);
  };

  return (
    <Animated.View
      testID={testID}
      accessibilityElementsHidden={unreachable}
      importantForAccessibility={unreachable ? 'no-hide-descendants' : 'auto'}
      aria-hidden={unreachable}
      style={{
        height: fullHeight,
        width: Animated.multiply(value, fullWidth),
        opacity: value,
        marginTop: margin.top,
        marginBottom: margin.bottom,
        marginLeft: Animated.multiply(value, margin.left),
        marginRight: Animated.multiply(value, margin.right),
        // A chip longer than its row shrinks to fit it, margins included; its text then fades out.
        flexShrink: shown ? 1 : 0,
      }}
    >
      <Pressable
        ref={pressableRef}
        accessibilityRole="button"
        accessibilityLabel={text}
        disabled={unreachable}
        onPress={onTap}
        style={[styles.box, { backgroundColor: color }]}
      >
        <View
          testID={testID && `${testID}-content`}
          style={[
            styles.content,
            paddingStyle(padding),
            { width: fullWidth, height: fullHeight },
            shown && styles.fitToBox,
          ]}
          onLayout={onContentLayout}
        >
          <View style={styles.textBox}>
            <Text numberOfLines={1} ellipsizeMode="clip" style={[mergedTextStyle, styles.text]}>
              {text}
            </Text>
            {textCut && shown && (
              // As a direct child of Svg the gradient is defined on every platform; the web
              // typings of Defs take no children.
              <Svg style={[styles.fade]} width={fadeWidth} height="100%" pointerEvents="none">
                <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                  <Stop offset="0" stopColor={color} stopOpacity={0} />
                  <Stop offset="1" stopColor={color} stopOpacity={1} />
                </LinearGradient>
                <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
              </Svg>
            )}
          </View>
          <View style={{ width: spacing }} />
          <TagIconView size={iconSize} color={textStyle.color?.toString() ?? textColor} />
        </View>
      </Pressable>
    </Animated.View>
  );
}

AnimatedTag.estimateTextSize = estimateTextSize;

const styles = StyleSheet.create({
  box: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  fitToBox: { maxWidth: '100%' },
  textBox: { flexShrink: 1, minWidth: 0, overflow: 'hidden', justifyContent: 'center' },
  // react-native-web ellipsizes one-line text whatever ellipsizeMode says; the fade replaces that.
  text: { textAlign: 'center', flexShrink: 0, textOverflow: 'clip' } as TextStyle,
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0 },
});
