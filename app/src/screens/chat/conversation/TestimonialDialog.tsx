import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { colors } from '../../../Components/theme';
import Dialog from './Dialog';

export interface TestimonialDialogProps {
  visible: boolean;
  name: string;
  testimonial: string;
  error: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export default function TestimonialDialog(p: TestimonialDialogProps) {
  return (
    <Dialog visible={p.visible} title="Testimonial" testID="chat.testimonial" onClose={p.onClose}>
      <Text style={styles.line}>Give a Testimonial to</Text>
      <Text style={styles.name}>{p.name}</Text>
      <TextInput
        testID="chat.testimonial.input"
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
      <Pressable
        testID="chat.testimonial.submit"
        accessibilityRole="button"
        onPress={p.onSubmit}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Give testimonial</Text>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', color: colors.muted },
  name: { textAlign: 'center', color: colors.text, fontWeight: '600', marginBottom: 10 },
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
  button: {
    marginTop: 12,
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.onBrand, fontWeight: '600' },
});
