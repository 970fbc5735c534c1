import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

export interface UploadProgressProps {
  /** Share of the picture sent, 0 to 1. */
  fraction: number;
  testID?: string;
  /** Placed over a picture, which it dims. */
  style?: StyleProp<ViewStyle>;
}

/** How much of a picture has gone: the percentage over a bar, on a dimmed layer. */
export default function UploadProgress({ fraction, testID, style }: UploadProgressProps) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View style={[styles.shade, style]} pointerEvents="none">
      <Text style={styles.percent}>{`${percent}%`}</Text>
      <View
        testID={testID}
        accessibilityRole="progressbar"
        accessibilityLabel="Sending picture"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  percent: { color: colors.onBrand, fontSize: 14, fontWeight: '700', marginBottom: 6 },
  track: {
    alignSelf: 'stretch',
    maxWidth: 240,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  bar: { height: 4, backgroundColor: colors.onBrand },
});
