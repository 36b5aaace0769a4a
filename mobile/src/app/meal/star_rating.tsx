import { useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  StyleSheet,
  View,
} from 'react-native';

import type { Meal } from '../../data/meal';
import { getLocalRating, setRating, starFormat } from '../../data/rating';
import { showQuickInfo } from './quick_info';
import { starGlowColor, textColor } from '../theme';
import type { WebKeyEvent } from '../widgets/focus/web_key_event';
import { StarHalfFullIcon, StarIcon, StarOutlineIcon } from '../widgets/icons/icons';
import { useMounted } from '../widgets/hooks/use_mounted';

/**
 * Both the size of an icon and the width used to turn a position into a star, so the stars must
 * stand side by side without gaps.
 */
export const starSize = 28;
const starCount = 5;
// Past this horizontal travel a touch is a drag rather than a tap.
const dragSlop = 4;

/** The value a tap at `x` (from the left edge of the row) sets, given the current value. */
export function tappedRating(x: number, current: number): number {
  // Positions outside the row count as its nearest star: -5 as the first, 200 as the fifth.
  const star = Math.min(starCount - 1, Math.max(0, Math.floor(x / starSize)));
  // The only way a tap can reach 0, as the lowest result below is 0.5.
  if (star === 0 && (current === 1 || current === 0.5)) return 0;
  const inRightHalf = x - star * starSize > starSize / 2;
  return star + (inRightHalf ? 1 : 0.5);
}

/** The value a drag at `x` shows: the position in stars, rounded up to the next half. */
export function draggedRating(x: number): number {
  const stars = Math.min(starCount, Math.max(0, x / starSize));
  // At 85 the position is about 3.04 stars; doubled that is 6.07, rounded up 7, halved 3.5.
  return Math.ceil(stars * 2) / 2;
}

const _starIcons = {
  star: StarIcon,
  'star-half-full': StarHalfFullIcon,
  'star-outline': StarOutlineIcon,
};

/**
 * `star` counts from 1. A value of 2.5 gives two full stars, a half one for the third and outlines
 * for the rest.
 */
function _iconFor(star: number, value: number): keyof typeof _starIcons {
  if (value >= star) return 'star';
  if (value >= star - 0.5) return 'star-half-full';
  return 'star-outline';
}

function _spoken(value: number): string {
  return value === 0 ? 'nicht bewertet' : `${starFormat.format(value)} von 5 Sternen`;
}

/**
 * Five stars in half steps: a tap on the left or right half of a star, or a drag along the row
 * that reports on release. Every reported value goes to `onRatingUpdate` at once.
 */
function StarRatingBar({
  initialRating,
  onRatingUpdate,
  reset,
}: {
  /**
   * Read only on the first render, as the initial state; later changes of this prop do not move
   * the stars, which is what `reset` is for.
   */
  initialRating: number;
  onRatingUpdate: (rating: number) => void;
  /** A new object puts the stars back to its value. */
  reset?: { value: number };
}) {
  const [value, setValue] = useState(initialRating);
  // Runs by the identity of the object, so a second refusal that goes back to the same number
  // still takes effect. A bare number would not change and the stars would stay wrong.
  useEffect(() => {
    if (reset !== undefined) setValue(reset.value);
  }, [reset]);
  const [dragging, setDragging] = useState(false);
  // Data of the current touch, kept in a ref so that writing it causes no render. `value` mirrors
  // the state for the handlers.
  const touch = useRef({ rowLeft: 0, startX: 0, dragged: false, value: initialRating });
  touch.current.value = value;

  const report = (next: number) => {
    setValue(next);
    // Written here as well as on render, so that a second step before the next render builds on
    // the first: two steps up from 3 give 4, not 3.5.
    touch.current.value = next;
    onRatingUpdate(next);
  };
  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    // `locationX` is relative to the element touched. The stars take no pointer events, so that is
    // the row, and the difference is the row's left edge on the page.
    touch.current.rowLeft = pageX - locationX;
    touch.current.startX = pageX;
    touch.current.dragged = false;
  };
  const onMove = (event: GestureResponderEvent) => {
    const { pageX } = event.nativeEvent;
    // Once a touch has become a drag it stays one, even if the finger returns to its start.
    if (!touch.current.dragged && Math.abs(pageX - touch.current.startX) < dragSlop) return;
    touch.current.dragged = true;
    setDragging(true);
    setValue(draggedRating(pageX - touch.current.rowLeft));
  };
  const onRelease = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.pageX - touch.current.rowLeft;
    setDragging(false);
    // The value is worked out from the release position, not from the last one shown. Clearing by
    // the first star applies to taps only.
    if (touch.current.dragged) report(draggedRating(x));
    else report(tappedRating(x, touch.current.value));
  };
  const step = (delta: number) => {
    const next = Math.min(starCount, Math.max(0, touch.current.value + delta));
    // At either end of the range a further step changes nothing, so nothing is reported or sent.
    if (next !== touch.current.value) report(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    step(event.nativeEvent.actionName === 'increment' ? 0.5 : -0.5);
  };
  const onKeyDown = (event: WebKeyEvent) => {
    const delta = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[event.key];
    if (delta !== undefined) {
      event.preventDefault();
      step(delta);
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      // A step of the full five stars is cut off at the range, so it reaches 0 or 5 from any
      // value: 3.5 - 5 becomes 0.
      step(event.key === 'Home' ? -starCount : starCount);
    }
  };

  const color = dragging ? starGlowColor : textColor;
  // Refusing the termination request keeps a surrounding scroll view from taking over the touch in
  // the middle of a drag.
  return (
    <View
      testID="star-rating"
      role="slider"
      aria-label="Deine Bewertung"
      aria-valuemin={0}
      aria-valuemax={starCount}
      aria-valuenow={value}
      aria-valuetext={_spoken(value)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      accessible
      focusable
      tabIndex={0}
      style={[styles.row, dragging && styles.glow]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      {...({ onKeyDown } as object)}
    >
      {[1, 2, 3, 4, 5].map((star) => (
        <View key={star} pointerEvents="none" testID={`star-${star}-${_iconFor(star, value)}`}>
          {_starIcons[_iconFor(star, value)]({ size: starSize, color })}
        </View>
      ))}
    </View>
  );
}

/** The user's own rating of the meal, sent to the server as it changes. */
export function MealRating({ meal }: { meal: Meal }) {
  const [reset, setReset] = useState<{ value: number } | undefined>(undefined);
  const mounted = useMounted();
  const stars = useRef<View>(null);
  const onRefused = (accepted: number) => {
    if (!mounted.current) return;
    setReset({ value: accepted });
    // The message keeps clear of the stars the user has just set.
    showQuickInfo('Die Bewertung konnte nicht gespeichert werden.', stars.current);
  };
  return (
    <View ref={stars} collapsable={false}>
      <StarRatingBar
        initialRating={getLocalRating(meal)}
        onRatingUpdate={(rating) => setRating(meal, rating, onRefused)}
        reset={reset}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center', borderRadius: 8 },
  glow: {
    shadowColor: starGlowColor,
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
});
