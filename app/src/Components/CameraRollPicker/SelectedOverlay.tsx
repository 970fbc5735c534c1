/*
 * Dims a selected cell and centres a check mark on it, taking no touches so that a second tap
 * still reaches the cell and clears it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

export default function SelectedOverlay({ testID }: { testID: string }) {
  return (
    <View style={styles.overlay} testID={testID} pointerEvents="none">
      <Ionicons name="checkmark-circle" size={32} color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
