import { StyleSheet, View } from 'react-native';
import RatingBarStars from '../../../Components/RatingBarStars';
import Dialog, { DialogAddressee, DialogSubmit } from './Dialog';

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
      <DialogAddressee lead="Give a rating to" name={p.name} />
      <View style={styles.stars}>
        <RatingBarStars rating={chosen} onChange={p.onRate} size={24} testID="chat.rating.star" />
      </View>
      <DialogSubmit label="Tap to rate" testID="chat.rating.submit" onPress={p.onSubmit} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  stars: { alignItems: 'center' },
});
