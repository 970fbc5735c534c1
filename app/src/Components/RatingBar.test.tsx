/*
 * Checks the bar in two steps: first the pure function that turns a rating into a segment count
 * and colour, then the rendered segments' positions and colour. The tables sit on the edges where
 * the colour changes, where a part segment rounds up and where the count is capped.
 */
import { render } from '@testing-library/react-native';
import { allById } from '../../test/support/byTestId';
import RatingBar, { RATING_COLORS, ratingSegments } from './RatingBar';

const { low, middle, high } = RATING_COLORS;

describe('rating bar', () => {
  // Three segments a point, rounded up: 3.9 gives 11.7, so 12 segments, yet stays low because the
  // colour is chosen before rounding. A rating of 12 would give 36 and is held to 30.
  it.each([
    [0, 0, low],
    [3.9, 12, low],
    [4, 12, middle],
    [5.9, 18, middle],
    [6, 18, high],
    [10, 30, high],
    [3.5, 11, low],
    [1.1, 4, low],
    ['7.2', 22, high],
    [12, 30, high],
  ])('a rating of %p draws %p segments', (rating, count, color) => {
    const segments = ratingSegments(rating);
    expect(segments.count).toBe(count);
    if (count > 0) expect(segments.color).toBe(color);
  });

  it.each([undefined, null, '', 'abc', -2])('draws nothing for %p', (rating) => {
    expect(ratingSegments(rating).count).toBe(0);
  });

  it('draws the segments side by side from the start of the track in one colour', () => {
    render(<RatingBar rating={2} testID="bar" />);
    const segments = allById('bar.segment');
    expect(segments).toHaveLength(6);
    const styles = segments.map((s) => Object.assign({}, ...[s.props.style].flat()));
    // Each step is a 5.1 wide segment plus a gap of 1.
    expect(styles.map((s) => s.left)).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * 6.1));
    expect(new Set(styles.map((s) => s.backgroundColor))).toEqual(new Set([low]));
  });
});
