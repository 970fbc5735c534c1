import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { colors, MIN_TOUCH } from '../../Components/theme';

export interface MessageButtonProps {
  onPress: () => void;
  testID: string;
  /** Width and height of the touch area (never under the smallest a finger needs). */
  size: number;
  iconSize: number;
}

/** The speech-bubble button at the end of a member's row or card. */
export default function MessageButton({ onPress, testID, size, iconSize }: MessageButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: Math.max(size, MIN_TOUCH), height: Math.max(size, MIN_TOUCH) },
        pressed && styles.pressed,
      ]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Message"
    >
      <Ionicons
        name="chatbubble-ellipses-outline"
        size={iconSize}
        color={colors.brand}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
