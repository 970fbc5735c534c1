import { Pressable, StyleSheet, Text, View } from 'react-native';
import RatingBarStars from '../../../Components/RatingBarStars';
import { colors } from '../../../Components/theme';
import Dialog from './Dialog';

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
  // Whole stars only: the control is told the chosen number, none before a choice.
  const chosen = p.rating === '' ? 0 : Math.round(Number(p.rating));
  return (
    <Dialog visible={p.visible} title="Rating" testID="chat.rating" onClose={p.onClose}>
      <Text style={styles.line}>Give a rating to</Text>
      <Text style={styles.name}>{p.name}</Text>
      <View style={styles.stars}>
        <RatingBarStars rating={chosen} onChange={p.onRate} size={24} testID="chat.rating.star" />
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
  stars: { alignItems: 'center' },
  button: {
    marginTop: 12,
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.onBrand, fontWeight: '600' },
});
