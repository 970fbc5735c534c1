/*
 * Shows the posts of the member whose profile is open and lets the signed-in member like, share or
 * report them. Loads go through the shared Posts slice, but once a result has arrived the tab
 * copies the list into its own state and draws that copy, so a like here changes only the copy.
 * The copy is taken when the slice's outcome has changed since the tab was created, which keeps an
 * older outcome from passing for its own. Each action looks up the signed-in member's id first and
 * sends nothing without one.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { memberId } from '../../config/memberId';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { likeUnlikeApi, toggledLike } from '../../state/actions/feedList';
import { getMYPosts, getPostsAbusePost, getPostsSharepost } from '../../state/actions/posts';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { PostRecord } from '../../state/reducers/feedList';
import type { AppStore } from '../../state/store';
import { askToShare, atOnce } from '../feed/askToShare';
import PhotoDialog from '../feed/PhotoDialog';
import { picture } from '../feed/postPicture';
import { offeredActions } from '../feed/postOffers';
import { alertReportOutcome, alertShareOutcome } from '../feed/useOutcomeAlerts';
import { ProfilePostCard } from './PostsCard';
import { openMemberFromProfile } from './ProfileMemberLink';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Handed to the report alert: one text for an accepted report, one for a post this member has
 * reported before.
 */
const REPORT_TEXTS = {
  success: 'Report Abuse successfully.',
  already: 'Already post is abuse by same user',
};

/** The value once it has changed since the tab was created; an outcome left over is ''. */
function useSinceCreation(value: string): string {
  // Keeps the value of the first render; later arguments do not replace it.
  const first = useRef(value);
  const changed = useRef(false);
  // Once set it stays set, so coming back to the first value counts as news. With 'post success'
  // left over the result is '' at first; after the slice passes through another value, the next
  // 'post success' is returned.
  if (value !== first.current) changed.current = true;
  return changed.current ? value : '';
}

/** The posts of the member whose profile is shown, in a copy the tab keeps. */
export default function Postsprofile({ userId }: { userId: number | string }) {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.Posts);
  // Starts empty instead of with the slice's list, which may belong to another member.
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [photo, setPhoto] = useState<string | null>(null);
  const page = useRef(1);

  const inFlight = useInFlight();
  const token = () => store.getState().Splash.authToken;

  const load = (nextPage: number) => {
    // Recorded before the request goes out, so that reaching the end of the list after load(1)
    // asks for page 2.
    page.current = nextPage;
    void dispatch(
      getMYPosts({
        userId,
        page: nextPage,
        posts: store.getState().Posts.posts,
        token: token(),
        isLoading: false,
        isRefreshing: false,
      }),
    );
  };

  useEffect(() => {
    // Loads directly as well as on focus, because the tab can be opened in a profile that already
    // has the focus and would then get no event.
    load(1);
    // The listener's unsubscribe function is returned as the effect's cleanup, so a tab that is
    // gone no longer loads.
    return navigation.addListener('focus', () => {
      setLoading(true);
      load(1);
    });
    // Loads for the member it was created for; the profile makes a new tab for another one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  const listResult = useSinceCreation(slice.authResult);
  // Depends on the slice's posts as well as on the outcome: a further page can arrive while the
  // outcome still reads 'post success', and it has to be copied too.
  useEffect(() => {
    if (listResult === 'post success') {
      setPosts(store.getState().Posts.posts);
      setLoading(false);
    } else if (listResult === 'fail') {
      // A failure ends the overlay and leaves the posts copied earlier on the screen.
      setLoading(false);
    }
  }, [listResult, slice.posts, store]);

  // The signed-in member acts on the post, not the member whose profile is shown.
  const [ownId, setOwnId] = useState<number | null>(null);
  // Stays null until the lookup answers; the list gets it as extraData so that the rows then
  // redraw with the actions this member is offered.
  useEffect(() => {
    void memberId().then(setOwnId);
  }, []);

  const like = (post: PostRecord) =>
    inFlight.run(`like.${post.post_id}`, () => {
      const flipped = toggledLike(post);
      // Flips the copy before the id is looked up, so the heart answers the tap at once. A post
      // with 'N' and 2 likes becomes 'Y' and 3; the others keep their objects.
      setPosts((list) => list.map((p) => (p.post_id === post.post_id ? flipped : p)));
      // With no member stored the request is skipped, but the promise still settles and the action
      // ends.
      return memberId().then((id) =>
        id === null
          ? undefined
          : dispatch(
              likeUnlikeApi(
                id,
                post.post_id,
                token(),
                flipped.is_liked === 'Y' ? 'like' : 'unlike',
              ),
            ),
      );
    });

  // Answered by the request itself: this tab has gone by the time the reply comes.
  const share = (post: PostRecord) =>
    askToShare(inFlight, `share.${post.post_id}`, atOnce, async () => {
      // Looked up again here instead of taken from ownId, which may still be null.
      const id = await memberId();
      // Leaves before the navigation too, so without a member the tab stays where it is.
      if (id === null) return;
      // Sent before moving to the feed, with the alert chained to the request, so the outcome is
      // told even though this tab is no longer in front.
      const sent = dispatch(
        getPostsSharepost({ userId: id, postID: post.post_id, token: token() }),
      ).then((outcome) => alertShareOutcome(outcome, 0));
      goTo('FeedsPage');
      // Keeps the share pending until its outcome has been handled, not just until the feed opens.
      await sent;
    });

  // Stays on the tab. After a successful report page 1 is loaded again through load, which does
  // not bring back the overlay as a focus does.
  const report = (post: PostRecord) =>
    inFlight.run(`report.${post.post_id}`, () =>
      memberId().then((id) =>
        id === null
          ? undefined
          : dispatch(getPostsAbusePost({ userId: id, postID: post.post_id, token: token() })).then(
              (outcome) => alertReportOutcome(outcome, REPORT_TEXTS, () => load(1)),
            ),
      ),
    );

  return (
    <View style={styles.screen} testID="postsProfile">
      <FlatList
        {...listRole}
        testID="postsProfile.list"
        data={posts}
        extraData={ownId}
        keyExtractor={(post) => String(post.post_id)}
        renderItem={({ item }) => (
          <ProfilePostCard
            testID={`postsProfile.post.${String(item.post_id)}`}
            item={item}
            onPressUserIcon={() => setPhoto(picture(item.user_photo).uri)}
            openMyProfile={() => void openMemberFromProfile(goTo, item.user_id)}
            onPressLike={() => like(item)}
            onPressComment={() => goTo('CommentPage', { postID: item.post_id })}
            sharepost={offeredActions(item, ownId).share ? () => share(item) : undefined}
            Abusepost={offeredActions(item, ownId).report ? () => report(item) : undefined}
          />
        )}
        onEndReached={() => load(page.current + 1)}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="postsProfile.empty">
              No posts
            </Text>
          </View>
        }
      />
      <LoadingOverlay loading={loading} testID="postsProfile.loading" />
      <PhotoDialog uri={photo} onClose={() => setPhoto(null)} testID="postsProfile.photoDialog" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eef1f3' },
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.muted },
});
