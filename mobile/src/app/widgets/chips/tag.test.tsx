import { StyleSheet } from 'react-native';

import { render, screen } from '../../../test/render';
import { Tag } from './tag';
import { StarIcon } from '../icons/icons';

describe('Tag', () => {
  it.each([
    ['without icon, regular', undefined, false, 10, 12.2],
    ['with icon, regular', StarIcon, false, -2, 12.2],
    ['without icon, compact', undefined, true, 10, 11.8],
  ] as const)('%s', (_name, icon, compact, left, size) => {
    render(<Tag icon={icon} text="4,3" compact={compact} color="#E1D7CD40" />);
    const text = StyleSheet.flatten(screen.getByText('4,3').props.style);
    expect(text).toMatchObject({ marginLeft: left, marginRight: 10, fontSize: size });
    expect(text.fontVariant).toEqual(['tabular-nums']);
  });
});
