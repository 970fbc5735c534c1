import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useHeaderInset } from '../../../Components/safeArea';
import ZoomablePicture from './ZoomablePicture';

export interface AttachmentViewProps {
  uri: string | null;
  /** Only a picked picture can be uploaded; one from the conversation is only viewed. */
  onUpload?: () => void;
  onDiscard: () => void;
}

/**
 * A picture full-screen on black, zoomable, with a back arrow and, for a picked one, a check
 * mark; a picture of the conversation has a close control in the check mark's place.
 */
export default function AttachmentView({ uri, onUpload, onDiscard }: AttachmentViewProps) {
  const header = useHeaderInset();
  return uri !== null ? (
    <View testID="chat.attachment" style={styles.layer} accessibilityViewIsModal>
      <ZoomablePicture testID="chat.attachment.picture" uri={uri} />
      <View style={[styles.bar, header]} pointerEvents="box-none">
        <Pressable
          testID="chat.attachment.back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onDiscard}
          style={styles.button}
        >
          <Ionicons name="arrow-back" size={28} color="#fff" />
        </Pressable>
        {onUpload ? (
          <Pressable
            testID="chat.attachment.upload"
            accessibilityRole="button"
            accessibilityLabel="Send picture"
            onPress={onUpload}
            style={styles.button}
          >
            <Ionicons name="checkmark" size={30} color="#fff" />
          </Pressable>
        ) : (
          <Pressable
            testID="chat.attachment.close"
            accessibilityRole="button"
            accessibilityLabel="Close picture"
            onPress={onDiscard}
            style={styles.button}
            hitSlop={8}
          >
            <Ionicons name="close" size={30} color="#fff" />
          </Pressable>
        )}
      </View>
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 600, elevation: 600, backgroundColor: '#000' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
