/*
 * Asks for a testimonial in a dialog with a length-limited input, an optional error line and a
 * submit button. The text lives with the caller: each edit goes out through `onChange` and shows
 * only once it returns as `testimonial`.
 */
import { StyleSheet, Text } from 'react-native';
import LimitedTextInput from '../../../Components/LimitedTextInput';
import { TEXT_LIMITS } from '../../../Components/textLimits';
import { colors } from '../../../Components/theme';
import Dialog, { DialogAddressee, DialogSubmit } from './Dialog';

export interface TestimonialDialogProps {
  visible: boolean;
  name: string;
  testimonial: string;
  /**
   * The empty text means no error, and the error line is then not rendered at all.
   */
  error: string;
  onChange: (text: string) => void;
  /**
   * Reached both from the button and from the keyboard's return key, since `blurAndSubmit` makes
   * return submit in this multiline input instead of breaking the line. No check of the text
   * happens here before the call.
   */
  onSubmit: () => void;
  onClose: () => void;
  /** The conversation's button reads "Give testimonial", the profile's "GIVE TESTIMONIAL". */
  submitLabel?: string;
}

export default function TestimonialDialog(p: TestimonialDialogProps) {
  return (
    <Dialog visible={p.visible} title="Testimonial" testID="chat.testimonial" onClose={p.onClose}>
      <DialogAddressee lead="Give a Testimonial to" name={p.name} />
      <LimitedTextInput
        testID="chat.testimonial.input"
        limit={TEXT_LIMITS.testimonial}
        style={styles.input}
        value={p.testimonial}
        onChangeText={p.onChange}
        placeholder="Write testimonial here..."
        placeholderTextColor={colors.muted}
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={p.onSubmit}
      />
      {p.error !== '' ? (
        <Text testID="chat.testimonial.error" style={styles.error}>
          {p.error}
        </Text>
      ) : null}
      <DialogSubmit
        label={p.submitLabel ?? 'Give testimonial'}
        testID="chat.testimonial.submit"
        onPress={p.onSubmit}
      />
    </Dialog>
  );
}

/**
 * `textAlignVertical` keeps the first line at the top of the tall box on Android, where it would
 * otherwise be centred.
 */
const styles = StyleSheet.create({
  input: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 6,
    padding: 8,
    color: colors.text,
    textAlignVertical: 'top',
  },
  error: { color: 'red', marginTop: 4 },
});
