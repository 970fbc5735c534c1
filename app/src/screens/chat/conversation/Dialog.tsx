import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../Components/theme';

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
  return (
    // Drawn in the screen, not in a portal, so the app's alerts stay above it.
    visible ? (
      <View style={styles.layer}>
        <Pressable
          testID={`${testID}.backdrop`}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close"
        />
        <View testID={testID} style={styles.box}>
          <Text testID={`${testID}.title`} style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    ) : null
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
});
