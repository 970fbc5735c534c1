import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import PlaceholderImage from '../../../Components/PlaceholderImage';
import { HEADER_HEIGHT } from '../../../Components/theme';

export interface AttachmentViewProps {
  uri: string | null;
  /** Only a picked picture can be uploaded; one from the conversation is only viewed. */
  onUpload?: () => void;
  onDiscard: () => void;
}

/** A picture full-screen on black, with a back arrow and, for a picked one, a check mark. */
export default function AttachmentView({ uri, onUpload, onDiscard }: AttachmentViewProps) {
  return uri !== null ? (
    <View testID="chat.attachment" style={styles.layer}>
      <PlaceholderImage
        testID="chat.attachment.picture"
        source={{ uri }}
        style={styles.picture}
        resizeMode="contain"
        backgroundColor="#000"
      />
      <View style={styles.bar}>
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
        ) : null}
      </View>
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 600, elevation: 600, backgroundColor: '#000' },
  picture: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
