import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import PlaceholderImage from '../../Components/PlaceholderImage';
import { colors } from '../../Components/theme';
import { onBackButton } from '../../platform/backButton';
import { useInsets } from '../../Components/safeArea';

export interface PhotoDialogProps {
  /** The picture's address; the dialog is open while it is set. */
  uri: string | null;
  onClose: () => void;
  /** What the photo shows, for screen readers. */
  label?: string;
  testID?: string;
}

/** A member's or a post's photo, as large as it fits, over a nearly opaque black panel. */
export default function PhotoDialog({
  uri,
  onClose,
  label = 'Photo',
  testID = 'photoDialog',
}: PhotoDialogProps) {
  const open = uri !== null;
  // The close button stays clear of the status bar.
  const { top } = useInsets();

  useEffect(() => {
    if (!open) return undefined;
    return onBackButton(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      {open ? (
        <View testID={testID} style={styles.scrim}>
          <PlaceholderImage
            testID={`${testID}.photo`}
            source={{ uri }}
            resizeMode="contain"
            backgroundColor="transparent"
            style={styles.photo}
            accessibilityLabel={label}
          />
          <Pressable
            testID={`${testID}.close`}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={onClose}
            style={[styles.close, { top: 18 + top }]}
          >
            <Ionicons name="close" size={30} color={colors.onBrand} aria-hidden />
          </Pressable>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '92%', height: '70%' },
  close: { position: 'absolute', top: 18, right: 18 },
});
