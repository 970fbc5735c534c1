/*
 * Turns a rating into ten icons, each full, half or outlined, and reports taps as a number from 1
 * to 10. It keeps no state: the parent passes a new rating back to change what is drawn. For
 * screen readers the row is a radio group with one radio per star.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { a11yState } from './a11y';
import { Pressable, StyleSheet, View } from 'react-native';

/**
 * Sets both the number of stars drawn and the upper limit of the rating.
 */
export const STAR_COUNT = 10;
const STAR_COLOR = '#f2b600';
const EMPTY_COLOR = '#c4cacd';

export interface RatingBarStarsProps {
  /** 0 to 10; a fraction of a half or more fills half a star. */
  rating: number;
  /** Called with the chosen number of stars; without it the control only shows. */
  onChange?: (stars: number) => void;
  /**
   * Icon size of one star; the row's width follows from it.
   */
  size?: number;
  testID?: string;
}

/**
 * These are Ionicons glyph names and also end each icon's test ID, so renaming one affects both.
 */
type StarName = 'star' | 'star-half' | 'star-outline';

/**
 * The index counts from 0. A rating of 6.5 makes index 5 full (6.5 ≥ 6), index 6 half (6.5 ≥ 6.5)
 * and index 7 outlined. Clamping first makes 14 draw as 10 and -1 as 0.
 */
function starName(index: number, rating: number): StarName {
  const filled = Math.min(STAR_COUNT, Math.max(0, rating));
  if (filled >= index + 1) return 'star';
  if (filled >= index + 0.5) return 'star-half';
  return 'star-outline';
}

/** A row of ten stars; a tap on the nth chooses n. */
export default function RatingBarStars({
  rating,
  onChange,
  size = 26,
  testID = 'stars',
}: RatingBarStarsProps) {
  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel="Rating"
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        // NaN and infinities count as 0; without this, clamping would turn Infinity into ten full
        // stars.
        const name = starName(i, Number.isFinite(rating) ? rating : 0);
        return (
          <Pressable
            key={i}
            testID={`${testID}.${i + 1}`}
            accessibilityRole="radio"
            accessibilityLabel={`${i + 1} of ${STAR_COUNT}`}
            {...a11yState({ checked: i + 1 === Math.ceil(Number.isFinite(rating) ? rating : 0) })}
            disabled={!onChange}
            onPress={() => onChange?.(i + 1)}
            hitSlop={2}
          >
            <Ionicons
              testID={`${testID}.${i + 1}.${name}`}
              name={name}
              size={size}
              color={name === 'star-outline' ? EMPTY_COLOR : STAR_COLOR}
              aria-hidden
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
