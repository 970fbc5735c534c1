import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import PlaceholderImage from '../../Components/PlaceholderImage';
import { colors } from '../../Components/theme';
import { POSTIMAGEPATH } from '../../config/settings';
import type { CommentPreview, FeedPost } from '../../state/reducers/feedList';
import PostActions from './PostActions';

/** A picture address from a file name a reply gave. */
export const picture = (file: string | null | undefined) => ({
  uri: `${POSTIMAGEPATH}${file ?? ''}`,
});

/** What a post's photo is for a screen reader: its caption, else whose photo it is. */
export function postPhotoLabel(post: Pick<FeedPost, 'post_caption' | 'fullname'>): string {
  const caption = post.post_caption?.trim();
  if (caption) return caption;
  return post.fullname ? `Photo by ${post.fullname}` : 'Photo';
}

export const isShared = (post: FeedPost): boolean =>
  typeof post.share_post_user_fullname === 'string' && post.share_post_user_fullname !== '';

export interface PostCardProps {
  item: FeedPost;
  onPressUserIcon: () => void;
  onPressAuthor: () => void;
  onPressSourceAuthor: () => void;
  onPressLike: () => void;
  onPressComment: () => void;
  /** Absent when the member may not share the post. */
  onPressShare?: () => void;
  /** Absent when the member may not report the post. */
  onPressReport?: () => void;
}

function CommentPreviewRow({
  row,
  onPressPhoto,
  testID,
}: {
  row: CommentPreview;
  onPressPhoto: () => void;
  testID: string;
}) {
  return (
    <View style={styles.previewRow} testID={testID}>
      <Pressable
        onPress={onPressPhoto}
        testID={`${testID}.photo`}
        accessibilityRole="button"
        accessibilityLabel={row.user_fullname ?? 'Photo'}
      >
        <PlaceholderImage
          source={picture(row.user_photo)}
          style={styles.previewPhoto}
          borderRadius={13}
          isShowActivity={false}
        />
      </Pressable>
      <Text style={styles.previewText} numberOfLines={2}>
        <Text style={styles.previewName}>{row.user_fullname}</Text> {row.comment}
      </Text>
    </View>
  );
}

export default function PostCard(p: PostCardProps) {
  const { item } = p;
  const id = `feed.post.${String(item.post_id)}`;
  const shared = isShared(item);
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.head}>
        <Pressable
          onPress={p.onPressUserIcon}
          testID={`${id}.photo`}
          accessibilityRole="button"
          accessibilityLabel={item.fullname ?? 'Photo'}
        >
          <PlaceholderImage
            source={picture(item.user_photo)}
            style={styles.avatar}
            borderRadius={22}
            isShowActivity={false}
          />
        </Pressable>
        <View style={styles.nameArea}>
          <Text
            style={styles.name}
            onPress={p.onPressAuthor}
            testID={`${id}.author`}
            accessibilityRole="link"
          >
            {item.fullname}
            {shared ? (
              <>
                <Text style={styles.plain}> shared</Text>
                <Text
                  onPress={p.onPressSourceAuthor}
                  testID={`${id}.sourceAuthor`}
                  accessibilityRole="link"
                  numberOfLines={1}
                >
                  {` ${item.share_post_user_fullname ?? ''}'s`}
                </Text>
                <Text style={styles.plain}> post</Text>
              </>
            ) : null}
          </Text>
          <View style={styles.timeRow}>
            <Text style={styles.time} testID={`${id}.time`}>
              {`${item.time}.`}
            </Text>
            <Ionicons name="earth" size={12} color={colors.muted} aria-hidden />
          </View>
        </View>
      </View>
      {item.post_caption ? <Text style={styles.caption}>{item.post_caption}</Text> : null}
      <PlaceholderImage
        source={picture(item.post_photo)}
        resizeMode="contain"
        style={styles.photo}
        accessibilityLabel={postPhotoLabel(item)}
        testID={`${id}.image`}
      />
      <PostActions
        testID={id}
        liked={item.is_liked === 'Y'}
        likeCount={item.like_count}
        commentCount={item.comment_count}
        onLike={p.onPressLike}
        onComment={p.onPressComment}
        onShare={p.onPressShare}
        onReport={p.onPressReport}
      />
      {(item.latest_comment ?? []).map((row, i) => (
        // Commenter photos open the post author's photo, as the author's photo does.
        <CommentPreviewRow
          key={i}
          row={row}
          onPressPhoto={p.onPressUserIcon}
          testID={`${id}.preview.${i}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginBottom: 10,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  head: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: { width: 44, height: 44 },
  nameArea: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  plain: { fontWeight: '400' },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 12, color: colors.muted, marginRight: 4 },
  caption: { fontSize: 15, color: colors.text, paddingHorizontal: 12, paddingBottom: 10 },
  photo: { width: '100%', aspectRatio: 1, backgroundColor: '#f3f5f6' },
  previewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 3,
  },
  previewPhoto: { width: 26, height: 26 },
  previewText: { flex: 1, marginLeft: 8, fontSize: 13, color: colors.text },
  previewName: { fontWeight: '700' },
});
