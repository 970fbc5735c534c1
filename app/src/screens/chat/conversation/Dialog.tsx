import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../Components/theme';
import { useDialogFocus } from '../../../platform/dialogFocus';

export interface DialogProps {
  visible: boolean;
  title: string;
  testID: string;
  /** Tapping outside the box, or the back key. */
  onClose: () => void;
  children: ReactNode;
}

/** A centred box over a dim backdrop; a tap outside the box closes it. */
export default function Dialog({ visible, title, testID, onClose, children }: DialogProps) {
  const box = useRef<View>(null);
  useDialogFocus(box, visible, onClose);
  return (
    // Drawn in the screen, not in a portal, so the app's alerts stay above it.
    visible ? (
      <View style={styles.layer}>
        <Pressable
          testID={`${testID}.backdrop`}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <View
          ref={box}
          testID={testID}
          style={styles.box}
          role="dialog"
          aria-modal
          aria-labelledby={`${testID}-title`}
          accessibilityViewIsModal
        >
          <Text
            testID={`${testID}.title`}
            nativeID={`${testID}-title`}
            accessibilityRole="header"
            style={styles.title}
          >
            {title}
          </Text>
          {children}
        </View>
      </View>
    ) : null
  );
}

/** The two centred lines above a dialog's form: what it is for, and whom. */
export function DialogAddressee({ lead, name }: { lead: string; name: string }) {
  return (
    <>
      <Text style={styles.lead}>{lead}</Text>
      <Text style={styles.name}>{name}</Text>
    </>
  );
}

/** The wide button that ends a dialog's form. */
export function DialogSubmit({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 500,
    elevation: 500,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  box: {
    width: '86%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: 10,
    paddingVertical: 16,
    paddingHorizontal: 18,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 10,
  },
  lead: { textAlign: 'center', color: colors.muted },
  name: { textAlign: 'center', color: colors.text, fontWeight: '600', marginBottom: 10 },
  button: {
    marginTop: 12,
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buttonText: { color: colors.onBrand, fontWeight: '600' },
});
