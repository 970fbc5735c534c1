import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import PlaceholderImage from '../../../Components/PlaceholderImage';
import { colors } from '../../../Components/theme';
import { clockTime, type ShownMessage } from './window';

export interface MessageListProps {
  /** Newest first. */
  messages: readonly ShownMessage[];
  own: string;
  loadEarlierShown: boolean;
  loadingEarlier: boolean;
  onLoadEarlier: () => void;
  onPressImage: (uri: string) => void;
  /** Tries a message shown as not sent again. */
  onRetry: (outgoingId: string) => void;
}

/** The conversation's bubbles, the newest at the bottom, with the load-earlier control above. */
export default function MessageList({
  messages,
  own,
  loadEarlierShown,
  loadingEarlier,
  onLoadEarlier,
  onPressImage,
  onRetry,
}: MessageListProps) {
  const scroller = useRef<ScrollView>(null);
  const { width } = useWindowDimensions();
  // The app runs in a phone-sized column on a wide window.
  const thumbWidth = Math.min(width, 480) * 0.45;
  const oldestFirst = [...messages].reverse();
  const atBottom = useRef(true);

  return (
    <ScrollView
      ref={scroller}
      testID="chat.messages"
      style={styles.list}
      contentContainerStyle={styles.content}
      onScroll={(e) => {
        const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
        atBottom.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - 40;
      }}
      scrollEventThrottle={64}
      onContentSizeChange={() => {
        // Earlier messages arrive at the top: stay where the member is reading.
        if (atBottom.current && !loadingEarlier) scroller.current?.scrollToEnd({ animated: false });
      }}
    >
      {loadEarlierShown ? (
        <View style={styles.earlierRow}>
          {loadingEarlier ? (
            <ActivityIndicator testID="chat.loadEarlier.spinner" color={colors.brand} />
          ) : (
            <Pressable
              testID="chat.loadEarlier"
              accessibilityRole="button"
              onPress={onLoadEarlier}
              style={styles.earlier}
            >
              <Text style={styles.earlierText}>Load earlier messages</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {oldestFirst.map((m) => {
        const mine = m.outgoing !== undefined || m.sender === own;
        const failed = m.outgoing?.state === 'failed';
        return (
          <View
            key={m.key}
            testID={`chat.message.${m.key}`}
            style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}
          >
            <View
              style={[styles.bubble, mine ? styles.mine : styles.theirs, failed && styles.failed]}
            >
              {m.image ? (
                <Pressable
                  testID={`chat.message.${m.key}.image`}
                  accessibilityRole="imagebutton"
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
                <Text
                  testID={`chat.message.${m.key}.text`}
                  style={[styles.text, mine && styles.textMine]}
                >
                  {m.text}
                </Text>
              ) : null}
              {m.outgoing?.state === 'sending' ? (
                <Text
                  testID={`chat.message.${m.key}.sending`}
                  style={[styles.time, mine && styles.timeMine]}
                >
                  Sending…
                </Text>
              ) : (
                <Text style={[styles.time, mine && styles.timeMine]}>{clockTime(m.createdAt)}</Text>
              )}
            </View>
            {failed && m.outgoing ? (
              <NotSent
                testID={`chat.message.${m.key}`}
                onRetry={() => onRetry(m.outgoing?.id ?? '')}
              />
            ) : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

const NOT_SENT_RED = '#d93025';

/** Under a message that did not go: says so, and offers to send it again. */
function NotSent({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  return (
    <View style={styles.notSent}>
      <Ionicons name="alert-circle" size={14} color={NOT_SENT_RED} />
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

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 10, paddingHorizontal: 8, flexGrow: 1, justifyContent: 'flex-end' },
  earlierRow: { alignItems: 'center', paddingVertical: 8 },
  earlier: {
    backgroundColor: colors.divider,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  earlierText: { color: colors.text, fontSize: 12 },
  row: { marginVertical: 3 },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: 15, paddingHorizontal: 10, paddingVertical: 6 },
  mine: { backgroundColor: colors.brand, borderBottomRightRadius: 4 },
  theirs: { backgroundColor: '#f0f0f0', borderBottomLeftRadius: 4 },
  text: { color: colors.text, fontSize: 15, lineHeight: 20 },
  textMine: { color: colors.onBrand },
  time: { color: colors.muted, fontSize: 10, marginTop: 2, alignSelf: 'flex-end' },
  timeMine: { color: 'rgba(255,255,255,0.8)' },
  failed: { opacity: 0.6 },
  notSent: { flexDirection: 'row', alignItems: 'center', marginTop: 3, gap: 4 },
  notSentText: { color: NOT_SENT_RED, fontSize: 12 },
  retry: { flexDirection: 'row', alignItems: 'center', marginLeft: 8, gap: 2 },
  retryText: { color: colors.brand, fontSize: 12, fontWeight: '600' },
});
