import { Dimensions, StyleSheet } from 'react-native';
import { LinearGradient } from 'react-native-svg';

import { act, fireEvent, render, screen } from '../../../test/render';
import { AnimatedTag, Visibility } from './animated_tag';
import { estimateTextSize } from '../text_measure/text_size';
import { CloseIcon } from '../icons/icons';

function Chip({ visible, onTap = () => {} }: { visible: boolean; onTap?: () => void }) {
  return (
    <AnimatedTag
      testID="chip"
      text="Gluten"
      visible={visible}
      onTap={onTap}
      icon={CloseIcon}
      color="#FFFBFE"
    />
  );
}

const textSize = () =>
  estimateTextSize(
    'Gluten',
    { fontSize: 14, fontWeight: '500' },
    Dimensions.get('window').fontScale,
  );
const fullWidth = () => 10 + 1.1 * textSize().width + 2 + 16 + 10;
const fullHeight = () => 7 + 1.1 * textSize().height + 7;

const hidden = { includeHiddenElements: true };
const chipStyle = () => StyleSheet.flatten(screen.getByTestId('chip', hidden).props.style);
const tapChip = () => fireEvent.press(screen.getByText('Gluten', hidden));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function expectChip(fraction: number) {
  const style = chipStyle();
  expect(style.width).toBeCloseTo(fraction * fullWidth(), 5);
  expect(style.opacity).toBeCloseTo(fraction, 5);
  expect(style.marginLeft).toBeCloseTo(4 * fraction, 5);
  expect(style.marginRight).toBeCloseTo(4 * fraction, 5);
  // The row of chips keeps its height whatever happens to the width.
  expect(style.height).toBeCloseTo(fullHeight(), 5);
  expect(style.marginTop).toBe(4);
  expect(style.marginBottom).toBe(4);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedTag', () => {
  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])(
    'built first with visible %s: width fraction %d, taps reach it %d times',
    (visible, fraction, taps) => {
      const onTap = jest.fn();
      render(<Chip visible={visible} onTap={onTap} />);
      expectChip(fraction);
      tapChip();
      expect(onTap).toHaveBeenCalledTimes(taps);
    },
  );

  it('collapses over 300 ms when it becomes invisible and then ignores taps', () => {
    const onTap = jest.fn();
    const { rerender } = render(<Chip visible onTap={onTap} />);
    rerender(<Chip visible={false} onTap={onTap} />);
    expectChip(1);
    advance(150);
    // Ease-in-out passes its middle at half time.
    expectChip(0.5);
    advance(75);
    expect(chipStyle().width).toBeLessThan(0.5 * fullWidth());
    expect(chipStyle().width).toBeGreaterThan(0);
    advance(75);
    expectChip(0);
    tapChip();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('grows over 300 ms when it becomes visible and then takes taps', () => {
    const onTap = jest.fn();
    const { rerender } = render(<Chip visible={false} onTap={onTap} />);
    rerender(<Chip visible onTap={onTap} />);
    expectChip(0);
    advance(75);
    expect(chipStyle().width).toBeGreaterThan(0);
    expect(chipStyle().width).toBeLessThan(0.5 * fullWidth());
    advance(225);
    expectChip(1);
    tapChip();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['made visible while hiding jumps to width 0 and grows again', true, 0],
    ['made invisible while showing jumps to full width and collapses', false, 1],
  ])('%s', (_name, startVisible, jumpTo) => {
    const { rerender } = render(<Chip visible={startVisible} />);
    rerender(<Chip visible={!startVisible} />);
    advance(100);
    rerender(<Chip visible={startVisible} />);
    expectChip(jumpTo);
    advance(150);
    expectChip(0.5);
    advance(150);
    expectChip(1 - jumpTo);
  });

  it('fades a text that is cut to a narrower row', () => {
    render(<Chip visible />);
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('chip-content'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: fullHeight() } },
      });
    layout(fullWidth());
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
    layout(fullWidth() / 2);
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(1);
  });
});

it('names Visibility members in its text form', () => {
  expect(Visibility.values().map(String)).toEqual([
    'Visibility.hidden',
    'Visibility.hiding',
    'Visibility.showing',
    'Visibility.shown',
  ]);
});
