/*
 * Lays out one feed post from top to bottom: header, caption, photo, action buttons and the
 * previews of its latest comments. The post and its handlers come in as props and are passed on to
 * the parts, and the card keeps no state. A missing caption leaves no gap, whereas the photo box
 * is drawn for every post.
 */
import { StyleSheet, Text, View } from 'react-native';
import PlaceholderImage from '../../Components/PlaceholderImage';
import AuthorPhoto from './AuthorPhoto';
import { colors } from '../../Components/theme';
import type { CommentPreview, FeedPost } from '../../state/reducers/feedList';
import PostActions from './PostActions';
import PostHeader from './PostHeader';
import { picture, postPhotoLabel } from './postPicture';

/**
 * The handlers take no arguments, so the parent has to bind them to the post before passing them
 * in.
 */
export interface PostCardProps {
  item: FeedPost;
  /**
   * Shared by the header's photo and the photos in the comment previews, so the parent cannot tell
   * which of them was pressed.
   */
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

/**
 * One comment in short form. The name is nested inside the comment's text, so both flow as one
 * paragraph and share the two-line limit.
 */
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
      <AuthorPhoto
        photo={row.user_photo}
        name={row.user_fullname}
        size={26}
        onPress={onPressPhoto}
        testID={`${testID}.photo`}
      />
      <Text style={styles.previewText} numberOfLines={2}>
        <Text style={styles.previewName}>{row.user_fullname}</Text> {row.comment}
      </Text>
    </View>
  );
}

export default function PostCard(p: PostCardProps) {
  const { item } = p;
  // Prefix for the test ids within the card: post 12 gives `feed.post.12`, its like button
  // `feed.post.12.like` and its first preview `feed.post.12.preview.0`.
  const id = `feed.post.${String(item.post_id)}`;
  // Only the exact value 'Y' counts as liked. A null or absent `latest_comment` gives no preview
  // rows. The previews are keyed by position, so a changed list reuses the row at the same place
  // with new data.
  return (
    <View style={styles.card} testID={id}>
      <PostHeader
        post={item}
        testID={id}
        onPressPhoto={p.onPressUserIcon}
        onPressAuthor={p.onPressAuthor}
        onPressSourceAuthor={p.onPressSourceAuthor}
      />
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

/**
 * The photo box is a square as wide as the card, so its height does not depend on the picture's
 * proportions.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginBottom: 10,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  caption: { fontSize: 15, color: colors.text, paddingHorizontal: 12, paddingBottom: 10 },
  photo: { width: '100%', aspectRatio: 1, backgroundColor: '#f3f5f6' },
  previewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 3,
  },
  previewText: { flex: 1, marginLeft: 8, fontSize: 13, color: colors.text },
  previewName: { fontWeight: '700' },
});
