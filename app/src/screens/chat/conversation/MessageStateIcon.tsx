/*
 * Turns a message's state into a small icon, with the state's label as its accessibility name, so
 * the meaning does not depend on shape or colour alone. The caller picks the colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MESSAGE_STATE_LABELS, type MessageState } from './messageStates';

/**
 * `satisfies` makes a newly added MessageState a type error until it has an entry here, and
 * rejects names that Ionicons does not have.
 */
const ICONS = {
  pending: 'time-outline',
  sent: 'checkmark',
  read: 'checkmark-done',
  failed: 'alert-circle',
} as const satisfies Record<MessageState, keyof typeof Ionicons.glyphMap>;

export interface MessageStateIconProps {
  state: MessageState;
  color: string;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** One tick sent, two ticks read, a clock pending: told apart by shape, and named for readers. */
export default function MessageStateIcon({
  state,
  color,
  size = 14,
  testID,
  style,
}: MessageStateIconProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={MESSAGE_STATE_LABELS[state]}
      style={[styles.icon, style]}
    >
      <Ionicons name={ICONS[state]} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ icon: { marginLeft: 3 } });
