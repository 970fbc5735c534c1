/*
 * Shows one post with its comments and lets the member comment, like, share, report or open a
 * profile. Gaining focus, or new parameters while shown, runs `load`, which reads the stored
 * member, resets the comment slice and requests the list; the slice then drives what is drawn.
 * Like state and count are copied into local state so that a tap shows at once. Requests started
 * by a tap go through `inFlight`, each under its own key, and take the ids that `load` left in
 * refs.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import KeyboardFit from '../../Components/KeyboardFit';
import LimitedTextInput from '../../Components/LimitedTextInput';
import { useInsets } from '../../Components/safeArea';
import LoadingOverlay from '../../Components/LoadingOverlay';
import PlaceholderImage from '../../Components/PlaceholderImage';
import AuthorPhoto from './AuthorPhoto';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { colors, MIN_TOUCH } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { getUser } from '../../config/localDatabase';
import { useBackTo, useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { useNewParamsWhileFocused } from '../../navigation/useNewParams';
import { showAlert } from '../../platform/alerts';
import { onBackButton } from '../../platform/backButton';
import {
  commentChange,
  commentErrorChange,
  getComment,
  getCommentAbusePost,
  getCommentlist,
  getCommentSharepost,
  initialCommentStateData,
} from '../../state/actions/comment';
import { likeUnlikeApi } from '../../state/actions/feedList';
import { firstScreenToRender } from '../../state/actions/firstScreen';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { CommentRecord } from '../../state/reducers/comment';
import type { AppStore } from '../../state/store';
import { askToShare } from './askToShare';
import PhotoDialog from './PhotoDialog';
import PostActions from './PostActions';
import PostHeader from './PostHeader';
import { picture, postPhotoLabel } from './postPicture';
import { offeredActions, sameId } from './postOffers';
import {
  ALERT_DELAY_MS,
  alertReportOutcome,
  alertShareOutcome,
  useOutcomeAlerts,
} from './useOutcomeAlerts';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'CommentPage'>;

const BACK_ICON = require('../../img/back_icon.png') as number;
/**
 * `already` is the text for a repeated report; the reply's own wording is not shown.
 */
const REPORT_TEXTS = {
  success: 'Report abuse successfully.',
  already: 'Already post is abuse by same User',
};

/**
 * Gives the first stored member, or null when there is none or the read throws, so callers test
 * for null and need no catch of their own.
 */
async function memberRecord() {
  try {
    const [user] = await getUser();
    return user ?? null;
  } catch {
    return null;
  }
}

/**
 * The photo and the text are separate touch targets: one opens the picture, the other a profile.
 */
function CommentRow({
  row,
  onPressPhoto,
  onPressName,
  testID,
}: {
  row: CommentRecord;
  onPressPhoto: () => void;
  onPressName: () => void;
  /**
   * Prefix for the ids inside the row: `comments.row.0` gives `comments.row.0.photo` and
   * `comments.row.0.name`.
   */
  testID: string;
}) {
  return (
    <View style={styles.commentRow} testID={testID}>
      <AuthorPhoto
        photo={row.user_photo}
        name={row.user_fullname}
        size={40}
        onPress={onPressPhoto}
        testID={`${testID}.photo`}
      />
      <Pressable
        style={styles.commentBody}
        onPress={onPressName}
        testID={`${testID}.name`}
        accessibilityRole="link"
      >
        <Text style={styles.commentName}>{row.user_fullname}</Text>
        <Text style={styles.commentText}>{row.comment}</Text>
      </Pressable>
    </View>
  );
}

export default function CommentPage() {
  const navigation = useNavigation<Navigation>();
  // The input sits above the home indicator.
  const barBottom = 8 + useInsets().bottom;
  const goTo = useGoTo();
  const backTo = useBackTo();
  const route = useRoute<RouteProp<RootStackParamList, 'CommentPage'>>();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.comment);

  const fromNotification = route.params?.isUserFromNotification === true;
  // A ref, because handlers read it when tapped and nothing drawn depends on it. `ownId` holds the
  // same id as state, since the offers are worked out during render and must be redrawn when it
  // arrives.
  const userId = useRef<number | ''>('');
  const [ownId, setOwnId] = useState<number | null>(null);
  const postId = useRef<number | string>('');
  // Local copies of the post's like fields: the effect below fills them after a list has loaded,
  // and `like` moves them ahead of the reply.
  const [liked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(0);
  const [photo, setPhoto] = useState<string | null>(null);
  const later = useOutcomeAlerts();
  const inFlight = useInFlight();

  // Read from the store at the time of the call, so a token that changed since the last render is
  // still picked up.
  const token = () => store.getState().Splash.authToken;
  // The slice marks "no post" with an empty string; from here on null stands for it.
  const post = slice.postdata === '' ? null : slice.postdata;
  const offers = post ? offeredActions(post, ownId) : { share: false, report: false };

  // From a notification there may be no feed below, so the feed is recorded as the first screen
  // and the tabs are brought up. Otherwise one step back is enough. The header's button and the
  // device's back button share this path.
  const goBack = useCallback(() => {
    if (fromNotification) {
      dispatch(firstScreenToRender('FeedsPage', {}));
      backTo('FeedsPage');
    } else {
      navigation.goBack();
    }
    // By React Native's convention for back handlers, true means the press has been dealt with and
    // no default action should follow.
    return true;
  }, [dispatch, navigation, backTo, fromNotification]);

  useEffect(() => onBackButton(goBack), [goBack]);

  const postParam = route.params?.postID;
  // Reads the member, fills the ids, empties the slice and asks for the first page. It changes
  // with the post id, so whoever calls it must hold the current one. Since the slice is reset,
  // text typed but not sent is lost on each load.
  const load = useCallback(() => {
    void memberRecord().then((user) => {
      // Without a member nothing is dispatched, and the ids keep their earlier values.
      if (!user) return;
      userId.current = user.id;
      setOwnId(user.id);
      postId.current = postParam ?? '';
      // The reset must come before the request; the other way round it could wipe what the request
      // has already put into the slice.
      dispatch(initialCommentStateData());
      void dispatch(
        getCommentlist({
          userID: user.id,
          page: 1,
          postID: postId.current,
          comments_list: [],
          token: store.getState().Splash.authToken,
        }),
      );
    });
  }, [postParam, dispatch, store]);

  // `addListener` returns its unsubscribe function, which the effect passes on as its clean-up, so
  // a `load` made for an earlier post does not stay subscribed.
  useEffect(() => navigation.addListener('focus', load), [navigation, load]);
  // Another post asked for while this one is shown: no focus event follows.
  useNewParamsWhileFocused(load);

  useEffect(() => {
    // Any other result leaves the like state alone, so a tap is not undone by the older figures
    // still in the slice.
    if (slice.authResult !== 'success list') return;
    const data = store.getState().comment.postdata;
    setLiked(data !== '' && data.is_liked === 'Y');
    // The count can come as text: "2" becomes 2, and a missing or unreadable one becomes 0 instead
    // of NaN.
    setLikeCount(data === '' ? 0 : Number(data.like_count) || 0);
  }, [slice.authResult, slice.postdata, store]);

  // Sends the text as the store holds it, reached both from the button and from the keyboard's
  // done key. Just the empty string is turned away; three spaces count as a comment and go out
  // untrimmed.
  const send = () => {
    const text = store.getState().comment.comment;
    if (text === '') {
      showAlert('Alert', 'Please enter comment');
      return;
    }
    dispatch(commentErrorChange(''));
    // The key keeps repeated taps to one request while the first is under way.
    inFlight.run('comment', () =>
      dispatch(
        getComment({
          userID: userId.current,
          postID: postId.current,
          comment: text,
          token: token(),
        }),
      ),
    );
  };

  // Shows the new state before the request goes out. Liked with a count of 2 becomes not liked
  // with 1 and sends 'unlike'; the next tap gives 2 again and sends 'like'. State, count and
  // direction all derive from the same `liked`, so they agree with each other.
  const like = () => {
    if (!post) return;
    inFlight.run('like', () => {
      const nowLiked = !liked;
      setLiked(nowLiked);
      setLikeCount((n) => (liked ? n - 1 : n + 1));
      // The member is read afresh here instead of from `userId`; without a record the id goes out
      // as an empty string.
      return memberRecord().then((user) =>
        dispatch(
          likeUnlikeApi(user?.id ?? '', post.post_id, token(), nowLiked ? 'like' : 'unlike'),
        ),
      );
    });
  };

  // Asks first; the callback runs on a "Yes". It starts the request, then moves to the feed
  // without waiting for the reply, so the outcome is reported after this screen has been left.
  const share = () => {
    if (!post) return;
    askToShare(inFlight, 'share', later, () => {
      const sent = dispatch(
        getCommentSharepost({ userID: userId.current, postID: post.post_id, token: token() }),
      ).then((outcome) => alertShareOutcome(outcome, ALERT_DELAY_MS));
      goTo('FeedsPage');
      // Handing back the promise ties the end of the share to the reply rather than to the change
      // of screen.
      return sent;
    });
  };

  // Unlike a share, a report stays on this screen; its outcome is shown through `later`, after the
  // alert delay.
  const report = () => {
    if (!post) return;
    inFlight.run('report', () =>
      dispatch(
        getCommentAbusePost({ userID: userId.current, postID: post.post_id, token: token() }),
      ).then((outcome) => later(() => alertReportOutcome(outcome, REPORT_TEXTS))),
    );
  };

  // Reads the member at the time of the tap to tell an own post from someone else's. With no
  // stored member the post counts as someone else's and opens by its author's id.
  const openAuthor = () => {
    if (!post) return;
    void memberRecord().then((user) => {
      if (user && sameId(post.user_id, user.id)) {
        // The own profile is given the name and the full picture address, not the bare file name
        // from the post.
        goTo('MyProfile', {
          fullname: post.fullname,
          profile_image: picture(post.user_photo).uri,
        });
      } else {
        goTo('Profile', { user_id: post.user_id, form: 'Commentpage' });
      }
    });
  };

  // The comment record names no member, so a name opens the member's own profile.
  const openCommenter = (row: CommentRecord) => {
    // `user_fullname` stands in when the row has no `fullname`.
    goTo('MyProfile', {
      fullname: row.fullname ?? row.user_fullname,
      profile_image: picture(row.user_photo).uri,
    });
  };

  // While the list loads, an empty view takes the place of the post and comments, which keeps the
  // input bar at the bottom and holds back "Comments not available" until the result is known.
  // Share and report are passed as undefined when not offered. A row without a `comment_id` is
  // keyed by its position.
  return (
    <View style={styles.page} testID="comments">
      <StatusBand />
      <HeaderBar
        leftImage={BACK_ICON}
        onLeftPressed={goBack}
        headertext="Comments"
        testID="comments.header"
      />
      <KeyboardFit>
        {slice.isLoading ? (
          <View style={styles.content} />
        ) : (
          <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
            {post ? (
              <View style={styles.post} testID="comments.post">
                <PostHeader
                  post={post}
                  testID="comments.post"
                  onPressPhoto={() => setPhoto(picture(post.user_photo).uri)}
                  onPressAuthor={openAuthor}
                />
                {post.post_caption ? <Text style={styles.caption}>{post.post_caption}</Text> : null}
                <PlaceholderImage
                  source={picture(post.post_photo)}
                  resizeMode="contain"
                  style={styles.photo}
                  accessibilityLabel={postPhotoLabel(post)}
                />
                <PostActions
                  testID="comments.post"
                  liked={liked}
                  likeCount={likeCount}
                  commentCount={post.comment_count}
                  onLike={like}
                  onShare={offers.share ? share : undefined}
                  onReport={offers.report ? report : undefined}
                />
              </View>
            ) : null}
            {slice.comments_list.length === 0 ? (
              <Text style={styles.none} testID="comments.none">
                Comments not available
              </Text>
            ) : (
              slice.comments_list.map((row, i) => (
                <CommentRow
                  key={String(row.comment_id ?? i)}
                  row={row}
                  testID={`comments.row.${i}`}
                  onPressPhoto={() => setPhoto(picture(row.user_photo).uri)}
                  onPressName={() => openCommenter(row)}
                />
              ))
            )}
          </ScrollView>
        )}
        <View style={[styles.bar, { paddingBottom: barBottom }]}>
          <LimitedTextInput
            testID="comments.input"
            limit={TEXT_LIMITS.comment}
            counter="typing"
            placement="inline"
            style={styles.input}
            placeholder="Add your comments"
            accessibilityLabel="Add your comments"
            placeholderTextColor={colors.muted}
            value={slice.comment}
            onChangeText={(text) => dispatch(commentChange(text))}
            returnKeyType="done"
            autoCapitalize="none"
            onSubmitEditing={send}
          />
          <Pressable
            testID="comments.send"
            accessibilityRole="button"
            onPress={send}
            hitSlop={8}
            style={styles.sendButton}
          >
            <Text style={styles.send}>Comment</Text>
          </Pressable>
        </View>
      </KeyboardFit>
      <LoadingOverlay loading={slice.isLoading} testID="comments.loading" />
      <PhotoDialog uri={photo} onClose={() => setPhoto(null)} testID="comments.photoDialog" />
    </View>
  );
}

const RED = '#d32f2f';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  post: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.divider },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  caption: { fontSize: 15, color: colors.text, paddingHorizontal: 12, paddingBottom: 10 },
  photo: { width: '100%', height: 280, backgroundColor: '#f3f5f6' },
  none: { textAlign: 'center', color: colors.muted, fontSize: 15, marginTop: 28 },
  commentRow: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  commentBody: { flex: 1, marginLeft: 10 },
  commentName: { fontWeight: '700', fontSize: 14, color: colors.text },
  commentText: { fontSize: 14, color: colors.text, marginTop: 2 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: '#f1f4f5',
    fontSize: 15,
    color: colors.text,
    marginRight: 12,
  },
  send: { color: RED, fontWeight: '700', fontSize: 15 },
  sendButton: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
});
