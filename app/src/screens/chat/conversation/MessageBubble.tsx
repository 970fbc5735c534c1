/*
 * Draws one message as a row: a bubble holding the picture, the text and a line with the time,
 * pushed right for the member's own messages and left for the partner's. It keeps no state of its
 * own. Whoever renders it supplies the message, its state and the callbacks, and taps go back up
 * as a picture address or an outgoing id. A failed message loses the small icon beside its time
 * and gets a line below the bubble instead, with a retry button. The bubble styles are exported
 * because the list draws its uploading picture with them too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PlaceholderImage from '../../../Components/PlaceholderImage';
import { colors } from '../../../Components/theme';
import MessageStateIcon from './MessageStateIcon';
import type { MessageState } from './messageStates';
import { clockTime, type ShownMessage } from './window';

export const NOT_SENT_RED = '#d93025';
export const PARTNER_BUBBLE = '#f0f0f0';

export interface MessageBubbleProps {
  message: ShownMessage;
  mine: boolean;
  /** Only on the member's own messages. */
  state?: MessageState;
  /**
   * The list passes 45% of the window's width, with that width capped at 480, so a picture is at
   * most 216 wide.
   */
  thumbWidth: number;
  onPressImage: (uri: string) => void;
  /**
   * Takes the id inside `message.outgoing`, which is a different value from the message's `key`.
   */
  onRetry: (outgoingId: string) => void;
}

/** One message: its text or picture, its time, and on the member's own its state. */
function MessageBubble({
  message: m,
  mine,
  state,
  thumbWidth,
  onPressImage,
  onRetry,
}: MessageBubbleProps) {
  const id = `chat.message.${m.key}`;
  // Fades the bubble and hides the icon beside the time. The line offering a retry also needs
  // `m.outgoing`, because its id is what `onRetry` is given.
  const failed = state === 'failed';
  return (
    <View testID={id} style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs, failed && styles.failed]}>
        {m.image ? (
          <Pressable
            testID={`${id}.image`}
            accessibilityRole="button"
            accessibilityLabel="Open picture"
            onPress={() => onPressImage(m.image ?? '')}
          >
            <PlaceholderImage
              source={{ uri: m.image }}
              style={{ width: thumbWidth, height: 100 }}
              borderRadius={12}
              resizeMode="cover"
            />
          </Pressable>
        ) : null}
        {m.text !== '' ? (
          <Text testID={`${id}.text`} style={[styles.text, mine && styles.textMine]}>
            {m.text}
          </Text>
        ) : null}
        <View style={styles.meta}>
          <Text style={[styles.time, mine && styles.timeMine]}>{clockTime(m.createdAt)}</Text>
          {state !== undefined && !failed ? (
            <MessageStateIcon testID={`${id}.state`} state={state} color={META_MINE} />
          ) : null}
        </View>
      </View>
      {failed && m.outgoing ? (
        <NotSent testID={id} onRetry={() => onRetry(m.outgoing?.id ?? '')} />
      ) : null}
    </View>
  );
}

/**
 * memo compares props by identity, so a row skips rendering only while its message object and both
 * callbacks stay the same ones. A callback made anew on each render would redraw every bubble.
 */
export default memo(MessageBubble);

/** Under a message that did not go: says so, and offers to send it again. */
function NotSent({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  return (
    <View style={styles.notSent}>
      <MessageStateIcon testID={`${testID}.state`} state="failed" color={NOT_SENT_RED} />
      <Text testID={`${testID}.notSent`} style={styles.notSentText}>
        Not sent
      </Text>
      <Pressable
        testID={`${testID}.retry`}
        accessibilityRole="button"
        accessibilityLabel="Retry sending"
        onPress={onRetry}
        hitSlop={8}
        style={styles.retry}
      >
        <Ionicons name="refresh" size={14} color={colors.brand} />
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * The components above may use this although it is declared below them, since they run after the
 * module has loaded. `styles` reads it during loading, so it has to stay above that.
 */
const META_MINE = 'rgba(255,255,255,0.9)';

/**
 * Must come before `styles`, which spreads it as the module loads. A change here also alters the
 * bubble of a picture still uploading.
 */
export const bubbleStyles = StyleSheet.create({
  row: { marginVertical: 3 },
  rowMine: { alignItems: 'flex-end' },
  bubble: { maxWidth: '78%', borderRadius: 15, paddingHorizontal: 10, paddingVertical: 6 },
  mine: { backgroundColor: colors.brand, borderBottomRightRadius: 4 },
});

const styles = StyleSheet.create({
  ...bubbleStyles,
  rowTheirs: { alignItems: 'flex-start' },
  theirs: { backgroundColor: PARTNER_BUBBLE, borderBottomLeftRadius: 4 },
  text: { color: colors.text, fontSize: 15, lineHeight: 20 },
  textMine: { color: colors.onBrand },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 2 },
  time: { color: colors.muted, fontSize: 10 },
  timeMine: { color: META_MINE },
  failed: { opacity: 0.6 },
  notSent: { flexDirection: 'row', alignItems: 'center', marginTop: 3, gap: 4 },
  notSentText: { color: NOT_SENT_RED, fontSize: 12 },
  retry: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, gap: 2 },
  retryText: { color: colors.brand, fontSize: 12, fontWeight: '600' },
});
