import { StyleSheet, View } from 'react-native';
import type { FeedPost, PostRecord } from '../../state/reducers/feedList';
import PostCard from '../feed/PostCard';

export interface ProfilePostCardProps {
  item: PostRecord;
  onPressComment: () => void;
  /** Absent when the member may not share the post. */
  sharepost?: () => void;
  /** Absent when the member may not report the post. */
  Abusepost?: () => void;
  onPressLike: () => void;
  onPressUserIcon: () => void;
  /** The name and time area; without it a tap there does nothing. */
  openMyProfile?: () => void;
  testID: string;
}

const nothing = () => undefined;

/**
 * The feed's card for a profile's list: the fields that would draw the shared wording and
 * the comment preview are left out, so neither shows.
 */
export function ProfilePostCard({ item, testID, ...p }: ProfilePostCardProps) {
  const plain: FeedPost = {
    ...item,
    latest_comment: [],
    share_post_user_id: '',
    share_post_user_fullname: '',
  };
  return (
    <View testID={testID} style={styles.frame}>
      <PostCard
        item={plain}
        onPressUserIcon={p.onPressUserIcon}
        onPressAuthor={p.openMyProfile ?? nothing}
        onPressSourceAuthor={nothing}
        onPressLike={p.onPressLike}
        onPressComment={p.onPressComment}
        onPressShare={p.sharepost}
        onPressReport={p.Abusepost}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { alignSelf: 'stretch' } });
