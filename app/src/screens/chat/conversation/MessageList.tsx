import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import PlaceholderImage from '../../../Components/PlaceholderImage';
import UploadProgress from '../../../Components/UploadProgress';
import { colors } from '../../../Components/theme';
import { withDayHeadings, type ConversationRow } from './dayHeadings';
import MessageBubble, { bubbleStyles } from './MessageBubble';
import { messageStates } from './messageStates';
import type { ShownMessage } from './window';

/** A picture on its way to the backend, before it becomes a message. */
export interface Upload {
  uri: string;
  /** Share of the picture sent, 0 to 1. */
  fraction: number;
}

export interface MessageListProps {
  /** Newest first. */
  messages: readonly ShownMessage[];
  own: string;
  /** The partner's name, for the first words of an empty conversation. */
  partnerName: string;
  /** The first window has arrived: an empty list now means an empty conversation. */
  ready: boolean;
  upload: Upload | null;
  loadEarlierShown: boolean;
  loadingEarlier: boolean;
  onLoadEarlier: () => void;
  onPressImage: (uri: string) => void;
  /** Tries a message shown as not sent again. */
  onRetry: (outgoingId: string) => void;
}

type Row = ConversationRow | { kind: 'upload'; key: string; upload: Upload };

/**
 * The conversation's bubbles in a list drawn from the bottom up: the newest at the bottom,
 * only what is near the screen rendered, so a long conversation scrolls as a short one does.
 * Day headings sit above each day; the load-earlier control at the top.
 */
export default function MessageList({
  messages,
  own,
  partnerName,
  ready,
  upload,
  loadEarlierShown,
  loadingEarlier,
  onLoadEarlier,
  onPressImage,
  onRetry,
}: MessageListProps) {
  const { width } = useWindowDimensions();
  // The app runs in a phone-sized column on a wide window.
  const thumbWidth = Math.min(width, 480) * 0.45;
  const states = useMemo(() => messageStates(messages, own), [messages, own]);
  const rows = useMemo<Row[]>(() => {
    const days: Row[] = withDayHeadings(messages, Date.now());
    return upload ? [{ kind: 'upload', key: 'upload', upload }, ...days] : days;
  }, [messages, upload]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if (item.kind === 'day') return <DayHeading label={item.label} />;
      if (item.kind === 'upload') return <UploadBubble upload={item.upload} width={thumbWidth} />;
      const m = item.message;
      const mine = m.outgoing !== undefined || m.sender === own;
      return (
        <MessageBubble
          message={m}
          mine={mine}
          state={states.get(m.key)}
          thumbWidth={thumbWidth}
          onPressImage={onPressImage}
          onRetry={onRetry}
        />
      );
    },
    [own, states, thumbWidth, onPressImage, onRetry],
  );

  if (ready && rows.length === 0) return <EmptyConversation name={partnerName} />;

  return (
    <FlatList
      testID="chat.messages"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      inverted
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
      // A message arriving while the member reads older ones does not move what they read.
      maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 40 }}
      ListFooterComponent={
        loadEarlierShown ? (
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
        ) : null
      }
    />
  );
}

function DayHeading({ label }: { label: string }) {
  return (
    <View style={styles.dayRow} testID={`chat.day.${label}`} accessibilityRole="header">
      <Text style={styles.day}>{label}</Text>
    </View>
  );
}

/** The picked picture while it uploads, with how much of it has gone. */
function UploadBubble({ upload, width }: { upload: Upload; width: number }) {
  return (
    <View testID="chat.upload" style={[bubbleStyles.row, bubbleStyles.rowMine]}>
      <View style={[bubbleStyles.bubble, bubbleStyles.mine]}>
        <View>
          <PlaceholderImage
            source={{ uri: upload.uri }}
            style={{ width, height: 100 }}
            borderRadius={12}
            resizeMode="cover"
          />
          <UploadProgress
            testID="chat.upload.progress"
            fraction={upload.fraction}
            style={styles.uploadShade}
          />
        </View>
      </View>
    </View>
  );
}

function EmptyConversation({ name }: { name: string }) {
  return (
    <View style={styles.empty} testID="chat.empty">
      <Ionicons name="chatbubbles-outline" size={56} color={colors.brand} />
      <Text style={styles.emptyTitle} testID="chat.empty.title">
        {`This is the start of your conversation with ${name}.`}
      </Text>
      <Text style={styles.emptyHint}>Why not say hello?</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 10, paddingHorizontal: 8 },
  earlierRow: { alignItems: 'center', paddingVertical: 8 },
  earlier: {
    backgroundColor: colors.divider,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  earlierText: { color: colors.text, fontSize: 12 },
  dayRow: { alignItems: 'center', marginVertical: 8 },
  day: {
    backgroundColor: colors.brandTint,
    color: colors.text,
    fontSize: 12,
    fontWeight: '600',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  uploadShade: { borderRadius: 12 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.surface,
  },
  emptyTitle: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 12,
  },
  emptyHint: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 6 },
});
