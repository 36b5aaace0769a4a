import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../../../test/render';
import { ExpandableTile } from './expandable';
import { PageStorage } from '../hooks/page_storage';

function Tile({ enabled = true, expanded = false }: { enabled?: boolean; expanded?: boolean }) {
  return (
    <ExpandableTile
      testID="tile"
      storageKey="more"
      enabled={enabled}
      initiallyExpanded={expanded}
      title={<Text>Weitere Kennzeichnungen</Text>}
      child={<Text>Sellerie</Text>}
    />
  );
}

/** A page whose tile can leave the view and come back, as when it is scrolled away. */
function Page({ expanded = false }: { expanded?: boolean }) {
  const [tileShown, setTileShown] = useState(true);
  return (
    <PageStorage>
      {tileShown && <Tile expanded={expanded} />}
      <Pressable onPress={() => setTileShown((shown) => !shown)}>
        <Text>Wegscrollen</Text>
      </Pressable>
    </PageStorage>
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const tapTitle = () => fireEvent.press(screen.getByText('Weitere Kennzeichnungen'));
const contentOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('tile-content').props.style).opacity as number | undefined;
const arrowTurn = () => StyleSheet.flatten(screen.getByTestId('tile-arrow').props.style).transform;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExpandableTile', () => {
  it('starts collapsed without building its content', () => {
    render(<Tile />);
    expect(screen.queryByText('Sellerie')).toBeNull();
    expect(arrowTurn()).toEqual([{ rotate: '0deg' }]);
  });

  it('unfolds within 250 ms and folds, keeping the content drawn until the run has ended', () => {
    render(<Tile />);
    tapTitle();
    expect(screen.getByText('Sellerie')).toBeTruthy();
    advance(125);
    // Ease-in: at half time the content is still well below half opacity.
    expect(contentOpacity()).toBeGreaterThan(0);
    expect(contentOpacity()).toBeLessThan(0.5);
    advance(125);
    expect(contentOpacity()).toBeUndefined();
    expect(arrowTurn()).toEqual([{ rotate: '180deg' }]);

    tapTitle();
    advance(200);
    expect(screen.getByText('Sellerie')).toBeTruthy();
    expect(contentOpacity()).toBeLessThan(0.5);
    advance(50);
    expect(screen.queryByText('Sellerie')).toBeNull();
    expect(arrowTurn()).toEqual([{ rotate: '0deg' }]);
  });

  it('reversed halfway folds back in the time it had run', () => {
    render(<Tile />);
    tapTitle();
    advance(100);
    tapTitle();
    advance(99);
    expect(screen.getByText('Sellerie')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Sellerie')).toBeNull();
  });

  it('when disabled shows no arrow and ignores taps', () => {
    render(<Tile enabled={false} />);
    expect(screen.queryByTestId('tile-arrow')).toBeNull();
    tapTitle();
    advance(250);
    expect(screen.queryByText('Sellerie')).toBeNull();
  });

  it('is still expanded when it comes back on the same page, and collapsed on a new page', () => {
    const { unmount } = render(<Page />);
    tapTitle();
    advance(250);
    fireEvent.press(screen.getByText('Wegscrollen'));
    expect(screen.queryByText('Weitere Kennzeichnungen')).toBeNull();
    fireEvent.press(screen.getByText('Wegscrollen'));
    // Back at once, without unfolding again.
    expect(screen.getByText('Sellerie')).toBeTruthy();
    expect(contentOpacity()).toBeUndefined();
    expect(arrowTurn()).toEqual([{ rotate: '180deg' }]);

    unmount();
    render(<Page />);
    expect(screen.queryByText('Sellerie')).toBeNull();
  });

  it('prefers the stored state to initiallyExpanded', () => {
    render(<Page expanded />);
    expect(screen.getByText('Sellerie')).toBeTruthy();
    tapTitle();
    advance(250);
    expect(screen.queryByText('Sellerie')).toBeNull();
    fireEvent.press(screen.getByText('Wegscrollen'));
    fireEvent.press(screen.getByText('Wegscrollen'));
    expect(screen.queryByText('Sellerie')).toBeNull();
  });
});
