import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../Components/theme';
import Dialog from './Dialog';

export const STARS = 10;

export interface RatingDialogProps {
  visible: boolean;
  name: string;
  /** The empty text until a star is chosen. */
  rating: string | number;
  onRate: (stars: number) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export default function RatingDialog(p: RatingDialogProps) {
  const chosen = p.rating === '' ? 0 : Number(p.rating);
  return (
    <Dialog visible={p.visible} title="Rating" testID="chat.rating" onClose={p.onClose}>
      <Text style={styles.line}>Give a rating to</Text>
      <Text style={styles.name}>{p.name}</Text>
      <View style={styles.stars}>
        {Array.from({ length: STARS }, (_, i) => i + 1).map((n) => (
          <Pressable
            key={n}
            testID={`chat.rating.star.${n}`}
            accessibilityRole="button"
            accessibilityLabel={`${n} stars`}
            onPress={() => p.onRate(n)}
            hitSlop={2}
          >
            <Ionicons
              testID={n <= chosen ? `chat.rating.star.${n}.full` : undefined}
              name={n <= chosen ? 'star' : 'star-outline'}
              size={24}
              color="#f5a623"
            />
          </Pressable>
        ))}
      </View>
      <Pressable
        testID="chat.rating.submit"
        accessibilityRole="button"
        onPress={p.onSubmit}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Tap to rate</Text>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', color: colors.muted },
  name: { textAlign: 'center', color: colors.text, fontWeight: '600', marginBottom: 10 },
  stars: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  button: {
    marginTop: 12,
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.onBrand, fontWeight: '600' },
});
