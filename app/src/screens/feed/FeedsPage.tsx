/*
 * Shows the member's feed as a scrolling list, with actions to like, share and report posts and to
 * open their authors. The FeedList slice of the store delivers the pages, while a local list holds
 * what is on screen, so a like can flip a card before its request answers. On mount the member id
 * is looked up first and the first page is requested with it; reaching the end of the list then
 * asks for the next page. The id, the page counter and the scroll lock are refs, since changing
 * them needs no redraw and callbacks must read their newest values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { useTabBarSpace } from '../../Components/safeArea';
import { colors, TAB_BAR_HEIGHT } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { memberId } from '../../config/memberId';
import { useGoTo } from '../../navigation/navigateTo';
import { useNewParams } from '../../navigation/useNewParams';
import { onBackButton } from '../../platform/backButton';
import {
  getAbusePost,
  getFeedlist,
  getSharepost,
  likeUnlikeApi,
  toggledLike,
} from '../../state/actions/feedList';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { FeedPost } from '../../state/reducers/feedList';
import type { AppStore } from '../../state/store';
import { askToShare } from './askToShare';
import FeedHeader from './FeedHeader';
import PhotoDialog from './PhotoDialog';
import PostCard from './PostCard';
import { picture } from './postPicture';
import { offeredActions, sameId } from './postOffers';
import {
  ALERT_DELAY_MS,
  alertReportOutcome,
  alertShareOutcome,
  useOutcomeAlerts,
} from './useOutcomeAlerts';

const REPORT_TEXTS = {
  success: 'Report abuse successfully.',
  already: 'Already post is abuse by same user',
};

export default function FeedsPage() {
  const goTo = useGoTo();
  // What the tab bar takes beyond its own height: the home indicator's room.
  const below = useTabBarSpace() - TAB_BAR_HEIGHT;
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.FeedList);

  // Keeps its starting value until memberId() has answered, and that value is how the new-params
  // hook below recognises an id not yet known.
  const userId = useRef<number | ''>('');
  // The same id as state: which share and report actions a card offers depends on it, so its
  // arrival must cause a redraw.
  const [ownId, setOwnId] = useState<number | null>(null);
  // loadFirstPage puts this back to 1, so the next onEndReached counts on to 2.
  const page = useRef(1);
  // True while a page asked for by scrolling is under way, because FlatList can report the end of
  // the list more than once.
  const scrollRequest = useRef(false);
  // Starts from the list already in the store, so posts loaded earlier are visible while the first
  // page is on its way.
  const [shown, setShown] = useState<FeedPost[]>(slice.Feed_list);
  const [photo, setPhoto] = useState<string | null>(null);
  const later = useOutcomeAlerts();
  const inFlight = useInFlight();

  // Reads the token at the moment of the call instead of subscribing, so a token change does not
  // redraw the screen.
  const token = () => store.getState().Splash.authToken;

  // Starts paging over with an empty list as its base, where onEndReached hands over the posts on
  // screen. Callers pass (true, false) for an ordinary load and (false, true) for a pull to
  // refresh. The callback must keep its identity between renders, because the mount effect depends
  // on it and would otherwise load again.
  const loadFirstPage = useCallback(
    (isLoading: boolean, isRefreshing: boolean) => {
      page.current = 1;
      void dispatch(
        getFeedlist({
          userId: userId.current,
          page1: 1,
          Feed_list: [],
          token: store.getState().Splash.authToken,
          isLoading,
          isRefreshing,
        }),
      );
    },
    [dispatch, store],
  );

  useEffect(() => {
    const release = onBackButton(() => {
      goTo('Search');
      return true;
    });
    // The id may arrive after the cleanup has run; this flag then stops the late answer from
    // setting state or requesting a page.
    let live = true;
    void memberId().then((id) => {
      if (!live || id === null) return;
      // The ref must be set before loadFirstPage, which reads it at once; the state set on the
      // next line only shows in a later render.
      userId.current = id;
      setOwnId(id);
      loadFirstPage(true, false);
    });
    return () => {
      live = false;
      release();
    };
  }, [goTo, loadFirstPage]);

  // Sent here again (after a new post or a share): the feed shows the latest posts.
  useNewParams(() => {
    // Before the id is known there is nothing to do here, since the mount effect loads the first
    // page itself once it has one.
    if (userId.current !== '') loadFirstPage(true, false);
  });

  // Every page that arrives, whoever asked for it, is what the screen shows.
  useEffect(() => {
    // Any other result leaves the posts on screen as they are. The list is a dependency too,
    // because a second page can arrive while the result still reads 'feed success'.
    if (slice.authResult === 'feed success') setShown(slice.Feed_list);
  }, [slice.authResult, slice.Feed_list]);

  const reloadAfterReport = useCallback(() => loadFirstPage(true, false), [loadFirstPage]);

  const onEndReached = () => {
    if (scrollRequest.current) return;
    page.current += 1;
    // Asks the store directly rather than the slice of the last render, so the newest value
    // decides whether another page is requested.
    if (!store.getState().FeedList.isdata) return;
    scrollRequest.current = true;
    void dispatch(
      getFeedlist({
        userId: userId.current,
        page1: page.current,
        Feed_list: shown,
        token: token(),
        isLoading: false,
        isRefreshing: false,
        // Opens the lock again, so the next time the end is reached another page can be requested.
        success: () => {
          scrollRequest.current = false;
        },
      }),
    );
  };

  // The key joins action and post: liking post 7 runs as "like.7", apart from "share.7" and from a
  // like on post 8.
  const like = (post: FeedPost) =>
    inFlight.run(`like.${post.post_id}`, () => {
      const flipped = toggledLike(post);
      // Flips the card at once, before the request is sent. The updater form works on the newest
      // list, so a page that arrived since the last render is not lost.
      setShown((list) => list.map((p) => (p.post_id === post.post_id ? flipped : p)));
      // The direction comes from the flipped post: if it now reads 'Y', 'like' is sent, otherwise
      // 'unlike'.
      return memberId().then((id) =>
        dispatch(
          likeUnlikeApi(
            id ?? '',
            post.post_id,
            token(),
            flipped.is_liked === 'Y' ? 'like' : 'unlike',
          ),
        ),
      );
    });

  const share = (post: FeedPost) =>
    askToShare(inFlight, `share.${post.post_id}`, later, () => {
      const sent = dispatch(
        getSharepost({ userId: userId.current, postID: post.post_id, token: token() }),
      ).then((outcome) => alertShareOutcome(outcome, ALERT_DELAY_MS));
      // The reload is dispatched without waiting for the share to answer. The returned promise
      // covers the share and its alert, not this reload.
      loadFirstPage(true, false);
      return sent;
    });

  const report = (post: FeedPost) =>
    inFlight.run(`report.${post.post_id}`, () =>
      dispatch(getAbusePost({ userId: userId.current, postID: post.post_id, token: token() })).then(
        (outcome) => later(() => alertReportOutcome(outcome, REPORT_TEXTS, reloadAfterReport)),
      ),
    );

  const openAuthor = (post: FeedPost) => {
    // Asks for the id afresh instead of using the state, so a tap works even before that state is
    // set.
    void memberId().then((id) => {
      if (sameId(post.user_id, id)) {
        goTo('MyProfile');
        return;
      }
      goTo('Profile', { user_id: post.user_id, form: 'FeedsPage' });
    });
  };

  const openSourceAuthor = (post: FeedPost) => {
    // Leads to the author of the original post behind a share, so it uses the share_post fields
    // rather than user_id. The name travels along with the id, and absent fields become empty
    // text.
    goTo('Profile', {
      user_id: post.share_post_user_id ?? '',
      fullname: post.share_post_user_fullname ?? '',
      form: 'FeedsPage',
    });
  };

  // A card gets a share or report handler only when offeredActions allows it for this member, and
  // undefined otherwise. The list takes ownId as extraData because its rows would not redraw for a
  // change outside its data.
  return (
    <View style={styles.page} testID="feed">
      <FeedHeader
        notificationCount={slice.notificationCount}
        onPressBell={() => goTo('Notification')}
      />
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="feed.empty">
            No Feeds to show
          </Text>
        </View>
      ) : (
        <FlatList
          {...listRole}
          testID="feed.list"
          data={shown}
          extraData={ownId}
          keyExtractor={(post) => String(post.post_id)}
          renderItem={({ item }) => (
            <PostCard
              item={item}
              onPressUserIcon={() => setPhoto(picture(item.user_photo).uri)}
              onPressAuthor={() => openAuthor(item)}
              onPressSourceAuthor={() => openSourceAuthor(item)}
              onPressLike={() => like(item)}
              onPressComment={() => goTo('CommentPage', { postID: item.post_id })}
              onPressShare={offeredActions(item, ownId).share ? () => share(item) : undefined}
              onPressReport={offeredActions(item, ownId).report ? () => report(item) : undefined}
            />
          )}
          refreshControl={
            <ListRefresh
              refreshing={slice.isRefreshing}
              onRefresh={() => loadFirstPage(false, true)}
              testID="feed.refresh"
            />
          }
          onEndReached={onEndReached}
          onEndReachedThreshold={1}
          contentContainerStyle={[
            styles.listContent,
            { paddingBottom: TAB_BAR_HEIGHT + 80 + below },
          ]}
          ListFooterComponent={
            slice.isdata ? (
              <ActivityIndicator
                accessibilityLabel="Loading more"
                testID="feed.more"
                style={styles.more}
                color={colors.muted}
              />
            ) : null
          }
        />
      )}
      <Pressable
        testID="feed.add"
        accessibilityRole="button"
        accessibilityLabel="New post"
        onPress={() => goTo('CreatePostPage', { userId: userId.current })}
        style={({ pressed }) => [
          styles.add,
          { bottom: TAB_BAR_HEIGHT + 18 + below },
          pressed && styles.addPressed,
        ]}
      >
        <Ionicons name="add" size={30} color={colors.onBrand} />
      </Pressable>
      <LoadingOverlay loading={slice.isLoading} testID="feed.loading" />
      <PhotoDialog uri={photo} onClose={() => setPhoto(null)} testID="feed.photoDialog" />
    </View>
  );
}

/**
 * The bottom padding of the list and the bottom of the add button are base values; the render puts
 * the same sums plus the home indicator's room after them, and the later style wins. The button
 * reaches 18 + 56 = 74 above the tab bar, so the 80 of padding lets the last card scroll clear of
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#eef1f3' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: colors.muted },
  listContent: { paddingBottom: TAB_BAR_HEIGHT + 80 },
  more: { marginVertical: 16 },
  add: {
    position: 'absolute',
    right: 18,
    bottom: TAB_BAR_HEIGHT + 18,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  addPressed: { opacity: 0.8 },
});
