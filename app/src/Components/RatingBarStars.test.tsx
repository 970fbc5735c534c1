/*
 * Renders the row and reads back which icon each star shows, through the icon name at the end of
 * its test ID. It covers rounding to halves, clamping outside 0 to 10, and taps with and without a
 * handler.
 */
import { render } from '@testing-library/react-native';
import { byId, fire, shown } from '../../test/support/byTestId';
import RatingBarStars from './RatingBarStars';

/**
 * One entry per star from left to right, undefined if none of the three icons is found.
 */
const names = () =>
  Array.from({ length: 10 }, (_, i) =>
    ['star', 'star-half', 'star-outline'].find((n) => shown(`s.${i + 1}.${n}`)),
  );

describe('ten-star control', () => {
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [6.5, 6, 1],
    [6.4, 6, 0],
    [10, 10, 0],
    [14, 10, 0],
    [-1, 0, 0],
  ])('a rating of %p fills %p stars and %p halves', (rating, full, half) => {
    render(<RatingBarStars rating={rating} testID="s" />);
    const drawn = names();
    expect(drawn.filter((n) => n === 'star')).toHaveLength(full);
    expect(drawn.filter((n) => n === 'star-half')).toHaveLength(half);
    // Counts alone would accept gaps; this requires the full stars to come first.
    expect(drawn.slice(0, full).every((n) => n === 'star')).toBe(true);
  });

  it('reports the star tapped, and only shows without a handler', () => {
    const chosen: number[] = [];
    // The rating stays 2 throughout, as the control reports a tap and leaves changing the value to
    // its parent.
    const view = render(<RatingBarStars rating={2} onChange={(n) => chosen.push(n)} testID="s" />);
    fire('s.7', 'onPress');
    fire('s.1', 'onPress');
    expect(chosen).toEqual([7, 1]);
    view.rerender(<RatingBarStars rating={2} testID="s" />);
    expect(byId('s.7')?.props.disabled).toBe(true);
  });
});
