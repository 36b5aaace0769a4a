import { estimateTextSize } from './text_size';

describe('estimateTextSize', () => {
  it.each([
    // Inter 500: G 748, l 252, u 602, t 340, e 587, n 602 thousandths; line 1.21 em.
    ['Gluten', 1, 44, 17],
    ['Gluten', 2, 88, 34],
    ['', 1, 0, 17],
    // Outside the table a glyph counts as 0.6 em.
    ['\u20ac', 1, 9, 17],
  ])('%j at text scale %d is %d × %d', (text, fontScale, width, height) => {
    expect(estimateTextSize(text, { fontSize: 14, fontWeight: '500' }, fontScale)).toEqual({
      width,
      height,
    });
  });

  it('grows with the text and is wider for heavier weights', () => {
    const short = estimateTextSize('Senf', { fontSize: 14 });
    const long = estimateTextSize('Senf und Sellerie und Sesam', { fontSize: 14 });
    expect(long.width).toBeGreaterThan(3 * short.width);
    expect(estimateTextSize('Sesam', { fontSize: 14, fontWeight: 'bold' }).width).toBeGreaterThan(
      estimateTextSize('Sesam', { fontSize: 14 }).width,
    );
  });
});
