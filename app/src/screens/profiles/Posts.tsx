/*
 * Shows the signed-in member's posts out of the shared Posts slice and sends likes, shares and
 * reports for them. On mounting it looks up the member id, asks for page 1 and draws the slice
 * only once that request has succeeded, since other tabs write to the same slice. Likes change the
 * slice directly, while share and report answer from their own request's result. The member id is
 * kept twice, in a ref for the requests and in state for the drawing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { memberId } from '../../config/memberId';
import { useGoTo } from '../../navigation/navigateTo';
import { likeUnlikeApi, toggledLike } from '../../state/actions/feedList';
import {
  getMYPosts,
  getPostsAbusePost,
  getPostsSharepost1,
  toggleMyPostLike,
} from '../../state/actions/posts';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { PostRecord } from '../../state/reducers/feedList';
import type { AppStore } from '../../state/store';
import { askToShare, atOnce } from '../feed/askToShare';
import PhotoDialog from '../feed/PhotoDialog';
import { picture } from '../feed/postPicture';
import { offeredActions } from '../feed/postOffers';
import { alertReportOutcome, alertShareOutcome } from '../feed/useOutcomeAlerts';
import { ProfilePostCard } from './PostsCard';

/**
 * The wording differs from the other profile tab's in the capital of "abuse", and the tests
 * compare it exactly, so the two sets can't simply be merged.
 */
const REPORT_TEXTS = {
  success: 'Report abuse successfully.',
  already: 'Already post is abuse by same user',
};

/** The member's own posts with the feed's actions; reloads page 1 each time it is created. */
export default function Posts() {
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.Posts);
  // Read by the request handlers and never drawn, so a ref is enough; it stays '' until the first
  // load has found the id.
  const userId = useRef<number | ''>('');
  const page = useRef(1);
  // The slice may still hold another member's posts until the own list arrives.
  const [loading, setLoading] = useState(true);
  // Set by the first successful load and never taken back. After a failed first load it stays
  // false and the list is drawn empty.
  const [loaded, setLoaded] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  // State rather than a ref, because the share and report buttons depend on it; it is also the
  // list's extraData, so the rows are drawn again when the id arrives.
  const [ownId, setOwnId] = useState<number | null>(null);

  const inFlight = useInFlight();
  // Reads the token at the moment of the request, not the one known when the tab was last drawn.
  const token = () => store.getState().Splash.authToken;

  // Must keep the same identity between renders: the mounting effect depends on it, and a new
  // function each time would load page 1 again after every render.
  const loadFirstPage = useCallback(
    async (isRefreshing: boolean) => {
      const id = await memberId();
      // Without a stored member there is nobody to ask for, so no request goes out and only the
      // overlay ends.
      if (id === null) {
        setLoading(false);
        return;
      }
      userId.current = id;
      setOwnId(id);
      page.current = 1;
      await dispatch(
        getMYPosts({
          userId: id,
          page: 1,
          posts: [],
          token: store.getState().Splash.authToken,
          isLoading: false,
          isRefreshing,
        }),
      );
      // The outcome of this very request, not one another tab left in the slice.
      if (store.getState().Posts.authResult === 'post success') setLoaded(true);
      // Nothing turns this back on, so a pull to refresh or the reload after a report runs without
      // the overlay.
      setLoading(false);
    },
    [dispatch, store],
  );

  useEffect(() => {
    void loadFirstPage(false);
  }, [loadFirstPage]);

  // Outcomes are answered from this tab's own requests, without the feed's half-second pause:
  // the slice's fields also serve another member's tab.
  const reloadAfterReport = () => void loadFirstPage(false);

  // The key holds action and post, for instance like.1, so a pending like on one post is kept
  // apart from a like on another.
  const like = (post: PostRecord) =>
    inFlight.run(`like.${post.post_id}`, () => {
      // Worked out from the post as it was drawn, and used for the direction sent: 'N' flips to
      // 'Y' and is sent as a like, 'Y' flips to 'N' and is sent as an unlike.
      const flipped = toggledLike(post);
      dispatch(toggleMyPostLike(post.post_id));
      return dispatch(
        likeUnlikeApi(
          userId.current,
          post.post_id,
          token(),
          flipped.is_liked === 'Y' ? 'like' : 'unlike',
        ),
      );
    });

  const share = (post: PostRecord) =>
    askToShare(inFlight, `share.${post.post_id}`, atOnce, () => {
      const sent = dispatch(
        getPostsSharepost1({ userId: userId.current, postID: post.post_id, token: token() }),
      ).then((outcome) => alertShareOutcome(outcome, 0));
      // Moves to the feed without waiting for the reply. The alert hangs on the request's own
      // promise, so it still appears after this tab has been left.
      goTo('FeedsPage');
      return sent;
    });

  const report = (post: PostRecord) =>
    inFlight.run(`report.${post.post_id}`, () =>
      dispatch(
        getPostsAbusePost({ userId: userId.current, postID: post.post_id, token: token() }),
      ).then((outcome) => alertReportOutcome(outcome, REPORT_TEXTS, reloadAfterReport)),
    );

  // Until the first success an empty list stands in for the slice, so a leftover post of another
  // member is not drawn even for a moment.
  const shown = loaded ? slice.posts : [];
  return (
    <View style={styles.screen} testID="posts">
      <FlatList
        {...listRole}
        testID="posts.list"
        data={shown}
        extraData={ownId}
        keyExtractor={(post) => String(post.post_id)}
        renderItem={({ item }) => (
          <ProfilePostCard
            testID={`posts.post.${String(item.post_id)}`}
            item={item}
            onPressUserIcon={() => setPhoto(picture(item.user_photo).uri)}
            onPressLike={() => like(item)}
            onPressComment={() => goTo('CommentPage', { postID: item.post_id })}
            sharepost={offeredActions(item, ownId).share ? () => share(item) : undefined}
            Abusepost={offeredActions(item, ownId).report ? () => report(item) : undefined}
          />
        )}
        refreshControl={
          <ListRefresh
            refreshing={slice.isRefreshing}
            onRefresh={() => void loadFirstPage(true)}
            testID="posts.refresh"
          />
        }
        onEndReached={() => {
          page.current += 1;
        }}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          loading ? null : (
            <View style={styles.empty}>
              <Text style={styles.emptyText} testID="posts.empty">
                No posts
              </Text>
            </View>
          )
        }
      />
      <LoadingOverlay loading={loading} testID="posts.loading" />
      <PhotoDialog uri={photo} onClose={() => setPhoto(null)} testID="posts.photoDialog" />
    </View>
  );
}

/**
 * The growing content container lets the empty view fill the whole list, which is what centres its
 * text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eef1f3' },
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.muted },
});
