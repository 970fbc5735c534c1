/*
 * Shows who posted and when, and for a shared post also whose post it was. The photo, the author's
 * name and the source author's name each lead to their own handler, and what a press opens is up
 * to the parent. It works from its props alone and keeps no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import AuthorPhoto from './AuthorPhoto';
import { colors } from '../../Components/theme';
import type { FeedPost } from '../../state/reducers/feedList';

export interface PostHeaderProps {
  /**
   * Only these four fields are required, so a record other than a full feed post can use the
   * header if it has them.
   */
  post: Pick<FeedPost, 'fullname' | 'user_photo' | 'time' | 'share_post_user_fullname'>;
  /** Prefix of the test ids: `<testID>.photo`, `.author`, `.sourceAuthor`, `.time`. */
  testID: string;
  onPressPhoto: () => void;
  onPressAuthor: () => void;
  /** Given where a shared post names its source author ("… shared X's post"). */
  onPressSourceAuthor?: () => void;
}

/** The author's photo, name and the post's time above a post. */
export default function PostHeader({
  post,
  testID,
  onPressPhoto,
  onPressAuthor,
  onPressSourceAuthor,
}: PostHeaderProps) {
  // Turns null and undefined into an empty text, so one comparison below covers every way the
  // source can be missing.
  const source = post.share_post_user_fullname ?? '';
  // Both the handler and the name are needed. With author A and source B the line reads "A shared
  // B's post"; if either is missing it is just "A".
  const shared = onPressSourceAuthor !== undefined && source !== '';
  // The source name is a text nested in the author's text. Its own `onPress` takes taps on that
  // name, while taps elsewhere on the line, " shared" and " post" included, go to the author. The
  // spaces stand inside the strings because JSX drops whitespace around line breaks.
  return (
    <View style={styles.head}>
      <AuthorPhoto
        photo={post.user_photo}
        name={post.fullname}
        size={44}
        onPress={onPressPhoto}
        testID={`${testID}.photo`}
      />
      <View style={styles.nameArea}>
        <Text
          style={styles.name}
          onPress={onPressAuthor}
          testID={`${testID}.author`}
          accessibilityRole="link"
        >
          {post.fullname}
          {shared ? (
            <>
              <Text style={styles.plain}> shared</Text>
              <Text
                onPress={onPressSourceAuthor}
                testID={`${testID}.sourceAuthor`}
                accessibilityRole="link"
                numberOfLines={1}
              >
                {` ${source}'s`}
              </Text>
              <Text style={styles.plain}> post</Text>
            </>
          ) : null}
        </Text>
        <View style={styles.timeRow}>
          <Text style={styles.time} testID={`${testID}.time`}>
            {`${post.time}.`}
          </Text>
          <Ionicons name="earth" size={12} color={colors.muted} aria-hidden />
        </View>
      </View>
    </View>
  );
}

/**
 * `nameArea` takes the width left beside the photo, so a long name wraps there instead of running
 * off the row.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  nameArea: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  plain: { fontWeight: '400' },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 12, color: colors.muted, marginRight: 4 },
});
