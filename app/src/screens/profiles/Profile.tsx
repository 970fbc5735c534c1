/*
 * Shows one other member's profile and lets the signed-in member chat with, befriend, block, rate
 * or write a testimonial for them. Each focus runs load, which clears the shared OtherProfile
 * record, reads the signed-in member from the local database, and then dispatches requests that
 * fill the record and the About and Tags data. The record drives the header, the friendship button
 * and, through its firebase id, a read of the pair's chat that decides canRate. The social actions
 * send nothing while viewer is null, so they depend on load having found a local member. Blur
 * clears the record again, so one member's data does not linger for the next visit.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import LoadingOverlay from '../../Components/LoadingOverlay';
import PlaceholderImage from '../../Components/PlaceholderImage';
import PresenceAvatar from '../../Components/PresenceAvatar';
import RatingBar from '../../Components/RatingBar';
import { colors, MIN_TOUCH } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { getUser } from '../../config/localDatabase';
import { POSTIMAGEPATH } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { useNewParamsWhileFocused } from '../../navigation/useNewParams';
import { showAlert } from '../../platform/alerts';
import { onBackButton } from '../../platform/backButton';
import { getValue } from '../../platform/realtime';
import { saveUserChat } from '../../state/actions/chat';
import { getUnfriend } from '../../state/actions/friend';
import {
  getOtherProfile,
  getOtherProfileAbout,
  getOtherProfileTag,
  initialOtherProfileStateData,
} from '../../state/actions/otherProfile';
import {
  friendRequestRefused,
  getAddfriend,
  getBlockfriend,
  getRating,
  getTestimonial,
} from '../../state/actions/socialActions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { chatId, chatPath, ownUid } from '../../state/realtimeLayout';
import type { OtherProfileRecord } from '../../state/reducers/otherProfile';
import type { AppStore } from '../../state/store';
import RatingDialog from '../chat/conversation/RatingDialog';
import TestimonialDialog from '../chat/conversation/TestimonialDialog';
import { BACK_ICON } from '../search/icons';
import Aboutprofile from './Aboutprofile';
import Friendprofile from './Friendprofile';
import Postsprofile from './Postsprofile';
import ProfileTabStrip from './ProfileTabStrip';
import { ratingCountText } from './MyProfile';
import Tagprofile from './Tagprofile';
import Testimonialsprofile from './Testimonialsprofile';

const RED = colors.error;
/**
 * Pause between saving the chat partner and opening the chat screen, in milliseconds.
 */
const OPEN_CHAT_DELAY_MS = 500;
/** Messages read to decide whether the pair has talked enough to rate each other. */
const MESSAGES_READ = 10;
/**
 * The count must be greater than this, so six messages are enough and five are not. It has to stay
 * below MESSAGES_READ, or the limited read could never return enough.
 */
const ENOUGH_MESSAGES = 5;

/**
 * The order matters: the tab state is an index into this list, and TAGS_TAB and POSTS_TAB below
 * point at positions 1 and 3. Moving an entry means changing those constants, and the first entry
 * must stay About because index 0 renders it.
 */
const TABS = [
  { label: 'About', key: 'about' },
  { label: 'Tags', key: 'tags' },
  { label: 'Testimonials', key: 'testimonials' },
  { label: 'Posts', key: 'posts' },
  { label: 'Friend', key: 'friend' },
] as const;
const TAGS_TAB = 1;
const POSTS_TAB = 3;

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/**
 * The route's params without undefined, plus posttype, which load checks to open the Posts tab.
 */
type Params = NonNullable<RootStackParamList['Profile']> & { posttype?: string };

/**
 * The signed-in member: id goes into the service requests, uid into the path of the chat with the
 * profile's owner.
 */
interface Viewer {
  id: number;
  uid: string;
}

/**
 * A single value rather than two flags, so the rating and testimonial dialogs cannot be open
 * together.
 */
type DialogOpen = 'none' | 'rating' | 'testimonial';

/** Where the back arrow leads for each `form` a caller names. */
export function backTarget(params: Params): {
  tab: boolean;
  name: keyof RootStackParamList;
  params?: object;
} {
  // Two forms share the feeds page, and a missing or unlisted form falls through to Search. For
  // example, form 'searchResult' with searchText1 'anna' gives SearchResult with searchText
  // 'anna', so the same search can be shown again; without searchText1 the text is empty.
  switch (params.form) {
    case 'chat':
      return { tab: true, name: 'Chat' };
    case 'FeedsPage':
    case 'Commentpage':
      return { tab: true, name: 'FeedsPage' };
    case 'MyProfile1':
      return { tab: true, name: 'MyProfile', params: { myProps: {} } };
    case 'searchResult':
      return { tab: false, name: 'SearchResult', params: { searchText: params.searchText1 ?? '' } };
    case 'searchUpdate':
      return { tab: false, name: 'SearchUpdates' };
    case 'Notification':
      return { tab: false, name: 'Notification' };
    default:
      return { tab: true, name: 'Search' };
  }
}

/**
 * Turns anything that is not a plain object, such as null or an array, into an empty record, so
 * the fields below can be read without checks and come out undefined.
 */
const recordOf = (data: unknown): OtherProfileRecord =>
  data && typeof data === 'object' && !Array.isArray(data) ? (data as OtherProfileRecord) : {};

/** Another member's profile: header, the actions one member takes on another, and five tabs. */
export default function Profile() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const route = useRoute<RouteProp<{ Profile: Params | undefined }, 'Profile'>>();
  const dispatch = useAppDispatch();
  // The store itself is needed so that token can read state at the moment of a call.
  const store = useStore() as AppStore;
  const data = useAppSelector((s) => s.OtherProfile.Data);
  const loading = useAppSelector((s) => s.OtherProfile.isLoading);
  // Null until load has read the local database, and the actions below check for that before
  // dispatching.
  const [viewer, setViewer] = useState<Viewer | null>(null);
  const [tab, setTab] = useState(0);
  // A local copy of the friendship, so the button can change before the service answers; each new
  // record overwrites it.
  const [friend, setFriend] = useState(false);
  const [canRate, setCanRate] = useState(false);
  const [testimonial, setTestimonial] = useState('');
  // Zero means that no rating has been chosen yet.
  const [rating, setRating] = useState(0);
  const [dialog, setDialog] = useState<DialogOpen>('none');
  const strip = useRef<ScrollView>(null);
  const inFlight = useInFlight();
  const chatTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const params: Params = route.params ?? {};
  const shownId = params.user_id ?? '';
  const record = recordOf(data);
  const name = record.user_name ?? '';
  const paramsRef = useRef(params);
  // Refreshed on every render because the listener effect does not run again when the params
  // change; its closures would otherwise keep the params of the first render.
  paramsRef.current = params;

  // Reads the token when a request is built, so a long-lived callback such as load does not send
  // one captured at mount.
  const token = () => store.getState().Splash.authToken;
  // Does nothing until the effect below puts load here, which lets the new-params hook outside
  // that effect start a load.
  const reload = useRef(() => undefined as void);

  useEffect(() => {
    let alive = true;
    const load = async () => {
      // Clears the previous record before the first await, so the old member's name and picture
      // are not shown while the local read runs.
      dispatch(initialOtherProfileStateData());
      const p = paramsRef.current;
      // The tab named by the params wins over the one last chosen, and tagtype is tested before
      // posttype. With neither, each load returns to About.
      setTab(p.tagtype === 'tagtype' ? TAGS_TAB : p.posttype === 'posttype' ? POSTS_TAB : 0);
      let member;
      try {
        member = (await getUser())[0];
      } catch {
        // Without a local member there is no id to ask with, so the profile stays empty.
        return;
      }
      // The screen may have been unmounted during the await, in which case nothing more is set or
      // requested.
      if (!member || !alive) return;
      setViewer({ id: member.id, uid: ownUid(member) });
      const id = p.user_id ?? '';
      // The viewer is set before this check, but with no member to show there is nothing to fetch.
      if (id === '') return;
      // The three requests start together without waiting for each other, so their results may
      // arrive in any order.
      void dispatch(getOtherProfile(id, member.id, token()));
      void dispatch(getOtherProfileAbout(id, token()));
      void dispatch(getOtherProfileTag(id, token()));
    };
    reload.current = () => void load();
    const offFocus = navigation.addListener('focus', () => void load());
    const offBlur = navigation.addListener('blur', () => {
      // Permission to rate belongs to the pair last shown, so it is withdrawn on leaving and
      // worked out again after the next load.
      setCanRate(false);
      dispatch(initialOtherProfileStateData());
    });
    // Covers a screen that already has focus when the listeners are added, without relying on a
    // later focus event.
    if (navigation.isFocused()) void load();
    const offBack = onBackButton(() => {
      // A profile opened from a notification goes to the bottom tabs. Otherwise this returns to
      // the previous screen and, unlike the header arrow, ignores form.
      if (paramsRef.current.isUserFromNotification) goTo('BottomTab');
      else navigation.goBack();
      return true;
    });
    return () => {
      alive = false;
      offFocus();
      offBlur();
      offBack();
      // Without this, a chat opening still waiting on its delay would navigate after the profile
      // is gone.
      if (chatTimer.current) clearTimeout(chatTimer.current);
    };
    // The listeners read the latest params through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, navigation]);

  // Another member asked for while this profile is shown: nothing of the last one stays.
  useNewParamsWhileFocused(() => {
    // The submit functions send to the member currently shown, so a dialog left open would deliver
    // a draft or rating meant for the last member to the new one. Closing and clearing come before
    // the reload for that reason.
    setDialog('none');
    setTestimonial('');
    setRating(0);
    reload.current();
  });

  // A new record brings the friendship as the service sees it.
  useEffect(() => {
    // An array holds no single record, so the button keeps its present state instead of falling
    // back to Friend.
    if (Array.isArray(data)) return;
    setFriend(recordOf(data).is_friend === 'Y');
  }, [data]);

  // Rating and testimonials need a conversation of more than five messages.
  const partnerUid = record.firebase;
  // Waits for both ids, since the chat path is built from the pair. It depends on data as well, so
  // a newly loaded record counts the messages again even when the partner is the same.
  useEffect(() => {
    if (!partnerUid || !viewer) return;
    let alive = true;
    // At most ten messages are fetched, because only passing five matters and a long conversation
    // need not be downloaded.
    getValue(chatPath(chatId(viewer.uid, partnerUid)), {
      orderBy: 'key',
      limitToFirst: MESSAGES_READ,
    }).then(
      (value) => {
        // The messages arrive as one object with a key per message, so the keys are counted. Six
        // to ten keys allow rating, one to five do not; a failed read leaves canRate unchanged.
        const count = value && typeof value === 'object' ? Object.keys(value).length : 0;
        if (alive && count > 0) setCanRate(count > ENOUGH_MESSAGES);
      },
      () => undefined,
    );
    return () => {
      // A reply for an earlier partner or record is dropped, so it cannot decide for the member
      // now shown.
      alive = false;
    };
  }, [data, partnerUid, viewer]);

  const goBack = () => {
    // The cast is needed because name is a union of screens, and the compiler cannot match params
    // to one of them.
    const target = backTarget(params);
    goTo(target.name, target.params as RootStackParamList[typeof target.name]);
  };

  const choose = (index: number) => {
    setTab(index);
    // Brings the chosen tab into view: indexes 0 and 1 scroll the strip to its start, 3 and 4 to
    // its end, and the middle tab leaves it where it is.
    if (index <= TAGS_TAB) strip.current?.scrollTo({ x: 0, animated: true });
    else if (index >= POSTS_TAB) strip.current?.scrollToEnd({ animated: true });
  };

  const openChat = () => {
    const firebase = record.firebase ?? '';
    dispatch(saveUserChat(shownId, name, firebase));
    // A second press within the delay replaces the first timer, so the chat is opened once.
    if (chatTimer.current) clearTimeout(chatTimer.current);
    chatTimer.current = setTimeout(() => {
      // The id, name and picture are those of the render in which the button was pressed, even if
      // the record changes during the delay.
      goTo('ChatMessage', {
        toUserId: String(shownId),
        fullname: name,
        to_fire_id: firebase,
        profileUrl: `${POSTIMAGEPATH}${record.user_image ?? ''}`,
      });
    }, OPEN_CHAT_DELAY_MS);
  };

  const block = () => {
    showAlert(
      'Alert',
      `Are you sure you want to block ${name}?`,
      [
        {
          text: 'Yes',
          // The request starts only from Yes, and the 'block' key keeps it separate from the
          // friendship actions.
          onPress: () =>
            inFlight.run('block', () =>
              viewer ? dispatch(getBlockfriend(viewer.id, shownId, token())) : undefined,
            ),
        },
        { text: 'No' },
      ],
      { cancelable: false },
    );
  };

  // Friend turns into Unfriend at once: while either request is under way, both wait.
  const unfriend = () =>
    inFlight.run('friendship', () =>
      showAlert(
        'Alert',
        `Are you sure you want to remove ${name} as your friend?`,
        [
          {
            text: 'Yes',
            // The question and the request both run under 'friendship', the key befriend uses too,
            // so adding and removing are held back by the same entry.
            onPress: () =>
              inFlight.run('friendship', () => {
                // The label changes before the request is sent, and the next record sets it again
                // from is_friend.
                setFriend(false);
                if (!viewer) return undefined;
                return dispatch(
                  getUnfriend({ userId: viewer.id, touserid: shownId, token: token() }),
                );
              }),
          },
          { text: 'No' },
        ],
        { cancelable: false },
      ),
    );

  const befriend = () =>
    inFlight.run('friendship', async () => {
      // Shows Unfriend at once; only a refusal, checked after the await, turns it back.
      setFriend(true);
      if (!viewer) return;
      const outcome = await dispatch(getAddfriend(viewer.id, shownId, token()));
      // Refused: the button says Friend again, and why.
      if (friendRequestRefused(outcome)) {
        setFriend(false);
        showAlert('Oops', outcome);
      }
    });

  // Clearing the rating makes the dialog open next time with nothing selected. The message shown
  // when there is too little chat uses this as well.
  const closeRating = () => {
    setDialog('none');
    setRating(0);
  };

  const needMoreChat = (message: string) =>
    showAlert('Oops', message, [{ text: 'OK', onPress: closeRating }], { cancelable: false });

  const rate = () => {
    if (canRate) setDialog('rating');
    else needMoreChat('Please have more chat conversations to rate the User');
  };

  const writeTestimonial = () => {
    if (canRate) setDialog('testimonial');
    else needMoreChat('Please have more chat conversations to write the testimonial');
  };

  const submitTestimonial = () => {
    // Text made only of spaces counts as empty. The trim serves this test alone; the testimonial
    // is sent as typed.
    if (testimonial.trim() === '') {
      showAlert('Oops', "Testimonial can't be empty");
      return;
    }
    if (!viewer) return;
    // Success closes the dialog once OK is pressed, while failure leaves it open with the text,
    // ready for another attempt.
    inFlight.run('testimonial', () =>
      dispatch(
        getTestimonial(
          viewer.id,
          shownId,
          testimonial,
          token(),
          () =>
            showAlert(
              'Success',
              'Testimonial successfully',
              [{ text: 'OK', onPress: () => setDialog('none') }],
              { cancelable: false },
            ),
          () => showAlert('Oops', 'Testimonial failed'),
        ),
      ),
    );
  };

  const submitRating = () => {
    if (rating === 0) {
      showAlert('Alert', 'Please select rating');
      return;
    }
    if (!viewer) return;
    // Used for both final outcomes, a stored rating and one given earlier: OK closes the dialog
    // and clears the choice. Other errors go to a plain alert that leaves the dialog and the
    // chosen rating in place.
    const done = (title: string, message: string) =>
      showAlert(title, message, [{ text: 'OK', onPress: closeRating }], { cancelable: false });
    inFlight.run('rating', () =>
      dispatch(
        getRating(
          viewer.id,
          shownId,
          rating,
          token(),
          () => done('Success', 'Rating added successfully'),
          () => done('Oops', 'You have already rated this user.'),
          (error) => showAlert('Alert', error instanceof Error ? error.message : String(error)),
        ),
      ),
    );
  };

  // Undefined when the record names no picture, so that the bare image path is not requested.
  const picture = record.user_image ? { uri: `${POSTIMAGEPATH}${record.user_image}` } : undefined;
  // Falls back to About if the index is outside the list, so selected always has a key for the
  // content below.
  const selected = TABS[tab] ?? TABS[0];

  // The avatar is keyed by the firebase id and the last three tabs by the member's id, so showing
  // someone else mounts them afresh instead of carrying over state. Those tabs receive the id as a
  // prop, while About and Tags take none, their data being requested by load. Without an id no tab
  // content is rendered.
  return (
    <View style={styles.screen} testID="profile">
      <StatusBand />
      <HeaderBar
        testID="profile.header"
        headertext="Profile"
        leftImage={BACK_ICON}
        onLeftPressed={goBack}
      />
      <View style={styles.top}>
        <View style={styles.photo}>
          {record.firebase ? (
            <PresenceAvatar
              key={record.firebase}
              testID="profile.avatar"
              source={picture}
              style={styles.avatar}
              borderRadius={45}
              dotSize={12}
              fireId={record.firebase}
              name={name || undefined}
              profile
            />
          ) : (
            <PlaceholderImage
              testID="profile.portrait"
              source={null}
              style={styles.avatar}
              borderRadius={45}
            />
          )}
          <Pressable
            testID="profile.chat"
            accessibilityRole="button"
            accessibilityLabel={name ? `Chat with ${name}` : 'Chat'}
            onPress={openChat}
            style={({ pressed }) => [styles.chatButton, pressed && styles.pressed]}
          >
            <View style={styles.chatCircle}>
              <Ionicons name="chatbubble-ellipses" size={16} color="#fff" aria-hidden />
            </View>
          </Pressable>
        </View>
        <View style={styles.facts}>
          <Text
            testID="profile.name"
            accessibilityRole="header"
            style={styles.name}
            numberOfLines={1}
          >
            {name}
          </Text>
          <RatingBar rating={record.avg_user_rating} testID="profile.rating" />
          <Text testID="profile.ratingCount" style={styles.count}>
            {ratingCountText(record.user_rating)}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Action testID="profile.block" label="Block" onPress={block} />
        {friend ? (
          <Action testID="profile.unfriend" label="Unfriend" onPress={unfriend} />
        ) : (
          <Action testID="profile.friend" label="Friend" onPress={befriend} />
        )}
      </View>
      <View style={styles.actions}>
        <Action testID="profile.rate" label="Rate" onPress={rate} />
        <Action testID="profile.testimonial" label="Testimonial" onPress={writeTestimonial} />
      </View>
      <ProfileTabStrip
        testIDPrefix="profile"
        tabs={TABS}
        selected={tab}
        onChoose={choose}
        stripRef={strip}
      />
      <View style={styles.content} testID={`profile.content.${selected.key}`}>
        {shownId === '' ? null : tab === 0 ? (
          <Aboutprofile />
        ) : tab === TAGS_TAB ? (
          <Tagprofile />
        ) : selected.key === 'testimonials' ? (
          <Testimonialsprofile key={String(shownId)} userId={shownId} />
        ) : selected.key === 'posts' ? (
          <Postsprofile key={String(shownId)} userId={shownId} />
        ) : (
          <Friendprofile key={String(shownId)} userId={shownId} />
        )}
      </View>
      <TestimonialDialog
        visible={dialog === 'testimonial'}
        name={name}
        testimonial={testimonial}
        error=""
        onChange={setTestimonial}
        onSubmit={submitTestimonial}
        onClose={() => setDialog('none')}
        submitLabel="GIVE TESTIMONIAL"
      />
      <RatingDialog
        visible={dialog === 'rating'}
        name={name}
        rating={rating === 0 ? '' : rating}
        onRate={setRating}
        onSubmit={submitRating}
        onClose={() => setDialog('none')}
      />
      <LoadingOverlay loading={loading} testID="profile.loading" />
    </View>
  );
}

/**
 * The shared outlined button of the action rows. Its style has flex 1, so two in a row split the
 * width equally.
 */
function Action({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The photo box and avatar are both 90 wide, and the avatar's radius of 45 is half of that, which
 * makes it a circle. The chat button is positioned against the photo box, and its negative offsets
 * let it hang 10 past the corner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  top: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  photo: { width: 90, height: 90 },
  avatar: { width: 90, height: 90 },
  // A finger-sized touch area around the small round button drawn on the photo's corner.
  chatButton: {
    position: 'absolute',
    right: -10,
    bottom: -10,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chatCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RED,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  facts: { flex: 1, marginLeft: 16 },
  name: { color: colors.text, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  count: { color: colors.muted, fontSize: 13, marginTop: 6 },
  actions: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: 8 },
  action: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 8,
    minHeight: MIN_TOUCH,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: RED, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  content: { flex: 1 },
});
