import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import LimitedTextInput from '../../../Components/LimitedTextInput';
import { colors } from '../../../Components/theme';
import { MESSAGE_MAX } from './window';

export interface InputBarProps {
  /** Answers whether the message was taken; a refused one stays in the input. */
  onSend: (text: string) => boolean;
  onPickImage: () => void;
  /** Room kept under the bar for the device's home indicator. */
  bottomInset?: number;
  /** Told the text after every change the member makes. */
  onTyping?: (text: string) => void;
}

/** The typing line: the send button always, the gallery button while nothing is typed. */
export default function InputBar({
  onSend,
  onPickImage,
  onTyping,
  bottomInset = 0,
}: InputBarProps) {
  const [text, setShownText] = useState('');
  // Read by a second tap that lands before the first one's render.
  const typed = useRef('');
  const setText = (value: string) => {
    typed.current = value;
    setShownText(value);
  };
  const send = () => {
    const message = typed.current;
    if (message.trim() === '') return;
    if (onSend(message)) setText('');
  };
  return (
    <View style={[styles.bar, { paddingBottom: 6 + bottomInset }]}>
      <LimitedTextInput
        testID="chat.input"
        limit={MESSAGE_MAX}
        counter="near"
        placement="inline"
        style={styles.input}
        value={text}
        onChangeText={(value) => {
          setText(value);
          onTyping?.(value);
        }}
        placeholder="Type a message..."
        placeholderTextColor={colors.muted}
        multiline
        onSubmitEditing={send}
        blurOnSubmit={false}
        onKeyPress={(e) => {
          // In the browser Enter sends and Shift+Enter breaks the line.
          const ev = e.nativeEvent as { key?: string; shiftKey?: boolean };
          if (ev.key === 'Enter' && !ev.shiftKey) {
            (e as unknown as { preventDefault?: () => void }).preventDefault?.();
            send();
          }
        }}
      />
      {text === '' ? (
        <Pressable
          testID="chat.input.gallery"
          accessibilityRole="button"
          accessibilityLabel="Gallery"
          onPress={onPickImage}
          style={styles.button}
        >
          <Ionicons name="image-outline" size={26} color={colors.brand} />
        </Pressable>
      ) : null}
      <Pressable
        testID="chat.input.send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={send}
        style={styles.button}
      >
        <Ionicons name="send" size={24} color={colors.brand} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 110,
    fontSize: 15,
    color: colors.text,
    paddingHorizontal: 10,
    paddingVertical: 9,
  },
  button: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
});
