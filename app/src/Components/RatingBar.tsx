import { StyleSheet, View } from 'react-native';

export const RATING_TRACK_WIDTH = 180;
const SEGMENT_WIDTH = 5.1;
const SEGMENT_GAP = 1;
const BAR_HEIGHT = 8;
/** Three segments a rating point: a rating of 10 fills the track. */
const SEGMENTS_PER_POINT = 3;
const MAX_SEGMENTS = 30;

export const RATING_COLORS = { low: '#e53935', middle: '#f2c200', high: '#1bc713' } as const;

export interface RatingSegments {
  count: number;
  color: string;
}

/** How many segments a rating on the 0 to 10 scale draws, and their one colour. */
export function ratingSegments(rating: unknown): RatingSegments {
  const value = typeof rating === 'number' || typeof rating === 'string' ? Number(rating) : NaN;
  if (!Number.isFinite(value) || value <= 0) return { count: 0, color: RATING_COLORS.low };
  const scaled = SEGMENTS_PER_POINT * value;
  // One decimal is all a rating carries; rounding first keeps 3 × 1.1 from becoming 3.3000…1.
  const count = Math.min(MAX_SEGMENTS, Math.ceil(Math.round(scaled * 1e6) / 1e6));
  const color =
    scaled < 12 ? RATING_COLORS.low : scaled < 18 ? RATING_COLORS.middle : RATING_COLORS.high;
  return { count, color };
}

export interface RatingBarProps {
  rating: unknown;
  testID?: string;
}

/** A grey track with one coloured segment for every third of a rating point. */
export default function RatingBar({ rating, testID = 'ratingBar' }: RatingBarProps) {
  const { count, color } = ratingSegments(rating);
  return (
    <View testID={testID} style={styles.track}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`${testID}.segment`}
          style={[
            styles.segment,
            { left: i * (SEGMENT_WIDTH + SEGMENT_GAP), backgroundColor: color },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: RATING_TRACK_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: '#d6dadd',
    overflow: 'hidden',
  },
  segment: {
    position: 'absolute',
    top: 0,
    width: SEGMENT_WIDTH,
    height: BAR_HEIGHT,
    borderRadius: 2,
  },
});
