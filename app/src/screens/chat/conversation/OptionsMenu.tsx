/*
 * Shows the conversation's options as a dialog of four tappable entries. It holds no state: the
 * props decide what is visible, enabled and labelled, and each tap goes straight to the caller's
 * handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../../Components/theme';
import Dialog from './Dialog';

export interface OptionsMenuProps {
  visible: boolean;
  /**
   * Enables the testimonial and rating entries together; while false both are greyed and ignore
   * taps.
   */
  feedbackOpen: boolean;
  isFriend: boolean;
  /**
   * Handed to the dialog only. Choosing an entry does not call it, so a handler that wants the
   * menu gone has to close it itself.
   */
  onClose: () => void;
  onTestimonial: () => void;
  onRating: () => void;
  /**
   * Called for both "Add Friend" and "Unfriend"; the handler must look at the friendship itself to
   * know which was meant.
   */
  onFriend: () => void;
  onBlock: () => void;
}

function Entry({
  id,
  label,
  disabled,
  onPress,
}: {
  id: string;
  label: string;
  /**
   * May be left out: `!!disabled` then reports a plain false to accessibility services.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`chat.options.${id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Text testID={`chat.options.${id}.label`} style={[styles.label, disabled && styles.disabled]}>
        {label}
      </Text>
    </Pressable>
  );
}

export default function OptionsMenu(p: OptionsMenuProps) {
  return (
    <Dialog visible={p.visible} title="Option" testID="chat.options" onClose={p.onClose}>
      <Entry
        id="testimonial"
        label="Give Testimonial"
        disabled={!p.feedbackOpen}
        onPress={p.onTestimonial}
      />
      <Entry id="rating" label="Rating" disabled={!p.feedbackOpen} onPress={p.onRating} />
      <Entry id="friend" label={p.isFriend ? 'Unfriend' : 'Add Friend'} onPress={p.onFriend} />
      <Entry id="block" label="Block" onPress={p.onBlock} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  entry: {
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  pressed: { backgroundColor: colors.brandTint },
  label: { fontSize: 16, color: colors.text, textAlign: 'center' },
  disabled: { color: colors.muted, opacity: 0.6 },
});
