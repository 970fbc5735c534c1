/*
 * Draws the row of buttons under a post and reports presses to its parent. It keeps no state: the
 * liked flag, the counts and the handlers come in as props, and a press only calls the handler it
 * was given. The heart or a count therefore changes only when the parent renders the row again
 * with new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { a11yState } from '../../Components/a11y';
import { colors, MIN_TOUCH } from '../../Components/theme';

/**
 * Colour of the heart while the post is liked; otherwise the icon takes the theme's muted colour.
 */
export const LIKED_RED = '#e53935';

export interface PostActionsProps {
  /**
   * Drives four things at once: the pressed state for screen readers, the icon, its colour, and
   * the `.on` or `.off` ending of the icon's test id.
   */
  liked: boolean;
  likeCount: number | string;
  commentCount: number | string;
  onLike: () => void;
  /**
   * Unlike share and report, leaving this out does not remove the button; it stays and a press
   * does nothing.
   */
  onComment?: () => void;
  /** Without it there is no share button: the member may not share this post. */
  onShare?: () => void;
  /** Without it there is no report flag: the member may not report this post. */
  onReport?: () => void;
  /** Prefix of the buttons' test ids. */
  testID: string;
}

/**
 * Words a count for the screen reader labels. `Number` makes 1 and '1' both singular, so either
 * gives "1 like", while 0 gives "0 likes". Text that is no number becomes NaN in the comparison,
 * so it takes the plural and is still spoken as given.
 */
function counted(count: number | string, one: string, many: string): string {
  return `${String(count)} ${Number(count) === 1 ? one : many}`;
}

/** Like with its count, comment with its count, share, and the report flag at the far right. */
export default function PostActions(p: PostActionsProps) {
  // The spacer is drawn with or without a share button, so the flag keeps its place at the right
  // edge either way.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`${p.testID}.like`}
        accessibilityRole="button"
        accessibilityLabel={`Like, ${counted(p.likeCount, 'like', 'likes')}`}
        {...a11yState({ pressed: p.liked })}
        onPress={p.onLike}
        style={styles.action}
      >
        <Ionicons
          name={p.liked ? 'heart' : 'heart-outline'}
          size={22}
          color={p.liked ? LIKED_RED : colors.muted}
          testID={`${p.testID}.like.${p.liked ? 'on' : 'off'}`}
          aria-hidden
        />
        <Text style={styles.count} testID={`${p.testID}.likeCount`}>
          {String(p.likeCount)}
        </Text>
      </Pressable>
      <Pressable
        testID={`${p.testID}.comment`}
        accessibilityRole="button"
        accessibilityLabel={`Comment, ${counted(p.commentCount, 'comment', 'comments')}`}
        onPress={p.onComment}
        style={styles.action}
      >
        <Ionicons name="chatbubble-outline" size={21} color={colors.muted} aria-hidden />
        <Text style={styles.count} testID={`${p.testID}.commentCount`}>
          {String(p.commentCount)}
        </Text>
      </Pressable>
      {p.onShare ? (
        <Pressable
          testID={`${p.testID}.share`}
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={p.onShare}
          style={styles.action}
        >
          <Ionicons name="share-social-outline" size={21} color={colors.muted} aria-hidden />
        </Pressable>
      ) : null}
      <View style={styles.spacer} />
      {p.onReport ? (
        <Pressable
          testID={`${p.testID}.report`}
          accessibilityRole="button"
          accessibilityLabel="Report"
          onPress={p.onReport}
          style={styles.action}
        >
          <Ionicons name="flag-outline" size={20} color={colors.muted} aria-hidden />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The minimum sizes keep each button at the touch size from the theme, although the icons are only
 * 20 to 22 wide.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
  },
  count: { marginLeft: 5, fontSize: 14, color: colors.text },
  spacer: { flex: 1 },
});
