/*
 * Runs a one-to-one conversation screen backed by a live database subscription. Opening it, or
 * switching to another partner, resets the state and reads the member's record; the resulting
 * `talk` starts the message subscription. Its first delivery sets `windowRead`, which together
 * with `talk` lets the outbox send. A sent message goes from the input through the outbox to
 * `writeMessage`, and returns through the same subscription as a delivered one. Refs carry the
 * latest flags, counters and attachment to callbacks that run after the render that made them.
 * Friendship, blocking, ratings and testimonials go through store actions, with their outcomes
 * shown as alerts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { useInsets } from '../../Components/safeArea';
import StatusBand from '../../Components/StatusBand';
import { colors, HEADER_HEIGHT } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { CHAT_INITIATED_LOG } from '../../config/eventNames';
import { getUser } from '../../config/localDatabase';
import { TO_USER_ID_KEY, writePreference } from '../../config/preferences';
import { useBackTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { useNewParams } from '../../navigation/useNewParams';
import { showAlert } from '../../platform/alerts';
import { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
import { onBackButton } from '../../platform/backButton';
import { choosePicture } from '../../Components/choosePicture';
import { cancelAllNotifications } from '../../platform/notifications';
import {
  pushChild,
  subscribeChildren,
  subscribeConnected,
  updateValue,
} from '../../platform/realtime';
import { markOutgoing } from '../../state/actions/chat';
import { firstScreenToRender } from '../../state/actions/firstScreen';
import {
  friendRequestRefused,
  getAddfriend,
  getBlockfriend,
  getChatNotification,
  getRating,
  getTestimonial,
  initialtestimonialStateData,
  ratingChange,
  ratingErrorChange,
  testimonialChange,
  testimonialErrorChange,
  userChatHistory,
} from '../../state/actions/socialActions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  chatId,
  chatPath,
  messageRecord,
  ownUid,
  type MessageRecord,
} from '../../state/realtimeLayout';
import type { AppStore } from '../../state/store';
import AttachmentView from './conversation/AttachmentView';
import {
  clearChatNotifications,
  dotDisable,
  getChatDetail,
  unfriendApi,
  uploadchatImage,
} from './conversation/conversationActions';
import InputBar from './conversation/InputBar';
import MessageList, { type Upload } from './conversation/MessageList';
import OptionsMenu from './conversation/OptionsMenu';
import { withOutgoing } from './conversation/outbox';
import RatingDialog from './conversation/RatingDialog';
import TestimonialDialog from './conversation/TestimonialDialog';
import { useOutbox, type Attempt } from './conversation/useOutbox';
import { useTyping } from './conversation/useTyping';
import { subscribeConnectivity } from '../../platform/connectivity';
import {
  FIRST_WINDOW,
  flagsOf,
  MESSAGES_FOR_FEEDBACK,
  readDelivery,
  sendRefusal,
  WINDOW_STEP,
  type ChatFlags,
  type ShownMessage,
} from './conversation/window';

const BACK_ICON = require('../../img/back_icon.png');

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ChatMessage'>;

/** Who is talking: known once the member record has been read. */
interface Talk {
  /**
   * Numeric id of the member, passed to the store actions; the realtime records use `own` instead.
   */
  userId: number;
  own: string;
  /**
   * Derived from both uids, so it can't be built while the partner's uid is empty.
   */
  chat: string;
}

/** Until the first chat detail arrives, sending is allowed. */
const OPEN_FLAGS: ChatFlags = {
  is_friend: false,
  is_block: false,
  chat_available: true,
  is_dot_allow: false,
};

/**
 * `picked` is true for a picture chosen for sending and false for one opened from a bubble; it
 * decides whether the viewer gets an upload handler.
 */
type Attachment = { uri: string; picked: boolean } | null;

type Params = NonNullable<RootStackParamList['ChatMessage']>;

/** Who the conversation is with, as the parameters and the Chat slice tell it now. */
function partnerOf(params: Params | undefined, store: AppStore) {
  // Read as a snapshot rather than through a selector, so a later change in the slice doesn't
  // switch the open conversation by itself. The slice must hold the new partner before the new
  // parameters arrive.
  const { user_id, to_fire_id } = store.getState().Chat;
  return {
    fullname: params?.fullname ?? '',
    fromNotification: params?.isUserFromNotification === true,
    partnerId: user_id,
    partnerUid: to_fire_id,
  };
}

/** Runs `react` when a watched value changes after the screen was created, not for its first value. */
function useChanged<T>(value: T, react: (value: T) => void): void {
  // Starts with the value present at creation, so an outcome left in the store by an earlier visit
  // causes no alert. For the values '', 'A', 'A', 'B', `react` runs for the first 'A' and for 'B';
  // an equal repeat is ignored.
  const last = useRef(value);
  useEffect(() => {
    if (Object.is(last.current, value)) return;
    last.current = value;
    react(value);
    // Only the value drives this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
}

export default function ChatMessage() {
  const navigation = useNavigation<Navigation>();
  const backTo = useBackTo();
  const route = useRoute<RouteProp<RootStackParamList, 'ChatMessage'>>();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const inFlight = useInFlight();
  const insets = useInsets();

  // The partner travels through the Chat slice, the title through the parameters; both are taken
  // again when new parameters arrive, as a tapped notification from another partner brings.
  const [partner, setPartner] = useState(() => partnerOf(route.params, store));
  useNewParams<Params>((params) => setPartner(partnerOf(params, store)));
  const { fullname, fromNotification, partnerId, partnerUid } = partner;
  // A function rather than a value, so each request takes the token in the store at the moment it
  // is sent, even from a delayed callback.
  const token = () => store.getState().Splash.authToken;

  // Null means the conversation isn't ready: there is no subscription, and the menu's requests
  // return early.
  const [talk, setTalk] = useState<Talk | null>(null);
  // Sending waits for the first window: the counter and the first-message rule come from it.
  const [windowRead, setWindowRead] = useState(false);
  // Number of messages the subscription asks for; changing it subscribes again.
  const [windowSize, setWindowSize] = useState(FIRST_WINDOW);
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [loadEarlierShown, setLoadEarlierShown] = useState(false);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const [busy, setBusy] = useState(false);
  const [flags, setFlags] = useState<ChatFlags>(OPEN_FLAGS);
  const [attachment, setAttachment] = useState<Attachment>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [testimonialOpen, setTestimonialOpen] = useState(false);
  const [ratingOpen, setRatingOpen] = useState(false);
  const [upload, setUpload] = useState<Upload | null>(null);
  // The realtime link dropped after being up, or the device says it has no network.
  const [linkDown, setLinkDown] = useState(false);
  const [deviceOffline, setDeviceOffline] = useState(false);
  const offline = linkDown || deviceOffline;

  // Read by callbacks that outlive a render.
  const unreadBase = useRef(0);
  // Messages in the last delivery. Zero makes the next write count as the first of the
  // conversation.
  const messageCount = useRef(0);
  // The first message of a conversation was refused: the pair is registered with the next one.
  const historyOwed = useRef(false);
  // Tells `readDelivery` whether the conversation is on show when messages arrive. Focus sets it
  // and the cleanup of the opening effect resets it.
  const visible = useRef(true);
  // Refreshed on each render, so an alert button or outbox call made by an older render still sees
  // the current flags.
  const flagsRef = useRef(flags);
  flagsRef.current = flags;
  const attachmentRef = useRef(attachment);
  attachmentRef.current = attachment;
  // Handles of delayed work, kept so that the cleanup can cancel whatever hasn't run yet.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const testimonial = useAppSelector((s) => s.Testimonial);
  const chatDetail = useAppSelector((s) => s.Chat.chatDetail);

  // Coming from a notification, the chat list may not be beneath this screen, so it is made the
  // first screen and opened explicitly. Otherwise this goes one step back, and does nothing if
  // there is no step to take.
  const leave = useCallback(() => {
    if (fromNotification) {
      dispatch(firstScreenToRender('Chat'));
      backTo('Chat');
    } else if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [dispatch, navigation, backTo, fromNotification]);

  // Opening, and again for another partner: nothing of the last conversation stays on show.
  useEffect(() => {
    // Clearing `talk` also ends the old partner's subscription and holds the outbox until the new
    // member read completes.
    setTalk(null);
    setWindowRead(false);
    setWindowSize(FIRST_WINDOW);
    setMessages([]);
    setLoadEarlierShown(false);
    setFlags(OPEN_FLAGS);
    setAttachment(null);
    setMenuOpen(false);
    setTestimonialOpen(false);
    setRatingOpen(false);
    setUpload(null);
    historyOwed.current = false;
    // The back key first closes an open picture and leaves the screen on the next press. The ref
    // is needed because this handler is registered once per partner, not on each render.
    const stopBack = onBackButton(() => {
      if (attachmentRef.current) setAttachment(null);
      else leave();
      return true;
    });
    dispatch(initialtestimonialStateData());
    void cancelAllNotifications();
    // Set by the cleanup, so a member read that finishes late can't start a conversation for a
    // partner already left.
    let closed = false;
    // Kept outside the promise for the cleanup, which can't see the `talk` set later. It stays
    // null when the read hasn't finished or gave no usable member.
    let memberId: number | null = null;
    void getUser().then((rows) => {
      const member = rows[0];
      // Without a member row or a partner uid, `talk` stays null, so nothing is subscribed and
      // sending stays held.
      if (closed || !member || partnerUid === '') return;
      const own = ownUid(member);
      memberId = member.id;
      ADD_EVENT_TO_LOG(CHAT_INITIATED_LOG, { sender_id: member.id, receiver_id: partnerId });
      void dispatch(getChatDetail(member.id, partnerId, token()));
      void dispatch(clearChatNotifications(member.id, partnerId, token()));
      // This state change starts the subscription effect below.
      setTalk({ userId: member.id, own, chat: chatId(own, partnerUid) });
    });
    // Remembers whether the link has been up at least once. Reports of down, up, down give
    // `linkDown` false, false, true: the first is the initial opening, the last a real drop.
    let wasUp = false;
    const stopConnected = subscribeConnected((up) => {
      wasUp ||= up;
      // Down before it was ever up is the socket still opening, not the member offline.
      setLinkDown(wasUp && !up);
    });
    // Compared with false exactly, so a report whose state is still null or undefined doesn't
    // raise the offline banner.
    const stopConnectivity = subscribeConnectivity((report) =>
      setDeviceOffline(report.isConnected === false),
    );
    // Stores the partner shown at present; the cleanup writes an empty string in its place.
    const onFocus = () => {
      visible.current = true;
      void writePreference(TO_USER_ID_KEY, String(partnerId));
    };
    const stopFocus = navigation.addListener('focus', onFocus);
    // The same array that `later` pushes into, not a copy, so timers added after this point are
    // cancelled too.
    const pending = timers.current;
    // The screen may already have focus when the listener is added, and that focus event won't be
    // repeated, so its work is done here.
    if (navigation.isFocused()) onFocus();
    return () => {
      // On a partner change this cleanup runs before the effect for the new partner, which then
      // sets `visible` again if the screen has focus.
      closed = true;
      visible.current = false;
      stopBack();
      stopFocus();
      stopConnected();
      stopConnectivity();
      // Messages that arrived while the conversation was on show were read here too.
      if (memberId !== null) void dispatch(clearChatNotifications(memberId, partnerId, token()));
      // Prevents delayed alerts and reloads from appearing over another screen or conversation.
      // Clearing a timer that has already run does nothing.
      pending.forEach(clearTimeout);
      void writePreference(TO_USER_ID_KEY, '');
    };
    // Once per partner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [partnerId, partnerUid]);

  // Following the window; again with each new size.
  useEffect(() => {
    // The returned unsubscribe function is the effect's cleanup, so the previous window stops
    // before a larger one or another chat is followed. `limitToFirst` takes the smallest `order`
    // values, and a larger window keeps those while adding further ones.
    if (!talk) return undefined;
    setBusy(true);
    const path = chatPath(talk.chat);
    return subscribeChildren<Partial<MessageRecord> | null>(
      path,
      { orderBy: { child: 'order' }, limitToFirst: windowSize },
      (children) => {
        const d = readDelivery(children, talk.own, windowSize, visible.current);
        // Both refs are set before the state, so a message written before the next render already
        // uses the counts of this delivery.
        messageCount.current = d.messages.length;
        unreadBase.current = d.unreadBase;
        setMessages(d.messages);
        setLoadEarlierShown(d.full);
        setBusy(false);
        setLoadingEarlier(false);
        // Set even when the delivery holds no messages; otherwise a new conversation could never
        // get its first one.
        setWindowRead(true);
        // After taking this delivery in: the SDK reports each marking at once, from inside the
        // update call, and that newer delivery must not be overwritten by this older one.
        for (const key of d.toMark) {
          // A failed marking is ignored: it shows no alert and doesn't stop the other keys.
          updateValue(`${path}/${key}`, { isRead: 0 }).catch(() => undefined);
        }
      },
    );
  }, [talk, windowSize]);

  // An empty detail means nothing has been loaded, so the current flags stay rather than being
  // replaced.
  useChanged(chatDetail, (detail) => {
    if (detail !== '') setFlags(flagsOf(detail));
  });

  // The dialog closes when OK is pressed, not when the request succeeds. After a failure it stays
  // open with the text for another try.
  useChanged(testimonial.authResultTestimonial, (outcome) => {
    if (outcome === 'Success Testimonial') {
      later(500, () =>
        showAlert(
          'Success',
          'Testimonial successfully',
          [{ text: 'OK', onPress: () => setTestimonialOpen(false) }],
          { cancelable: false },
        ),
      );
    } else if (outcome === 'Testimonial should not be null.') {
      later(500, () => showAlert('Oops', 'Testimonial failed'));
    }
  });

  // Any outcome other than success or the empty string is shown word for word, so the stored text
  // must be fit for the member to read.
  useChanged(testimonial.authResultRetting, (outcome) => {
    if (outcome === 'Success Rating') {
      later(500, () =>
        showAlert(
          'Success',
          'Rating added successfully',
          [{ text: 'OK', onPress: () => setRatingOpen(false) }],
          { cancelable: false },
        ),
      );
    } else if (outcome !== '') {
      // A repeated rating, or another refusal in words to show.
      later(500, () => showAlert('Oops', outcome));
    }
  });

  /** One write of a message; null when it cannot go now, which leaves it shown as not sent. */
  const writeMessage = (text: string, image: string | undefined): Attempt | null => {
    // Checked here as well as in `sendText`, because a finished picture upload goes straight to
    // the outbox and the flags may have changed since.
    const refusal = sendRefusal(flagsRef.current);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return null;
    }
    // Offline the SDK keeps the write and sends it when the connection returns.
    if (!talk) return null;
    // Taken before the push, because the write is delivered back at once and would already have
    // raised the count from 0 to 1.
    const firstOfConversation = messageCount.current === 0;
    const at = Date.now();
    // With an unread base of 2, this message carries 3 in its record and its notification. A
    // second one sent before another delivery carries 4, because the ref is raised below.
    const counter = unreadBase.current + 1;
    // Raised before the push: the device's own write is delivered back at once.
    unreadBase.current = counter;
    const record = messageRecord({
      from: talk.own,
      to: partnerUid,
      at,
      isRead: counter,
      text,
      image,
    });
    // The key is available at once, while `written` settles later, possibly after the screen has
    // closed.
    const { key, written } = pushChild(chatPath(talk.chat), record);
    // Told here rather than by the outbox, which ends with the screen while the write goes on.
    const settled = () => dispatch(markOutgoing(key, null));
    // The partner hears of a message only once it is in the database.
    written.then(
      () => {
        settled();
        void dispatch(
          getChatNotification(talk.userId, partnerId, record.text, counter, token(), 'true', null),
        );
        // If the first message is refused and a later one succeeds, the later one registers the
        // pair although it may not count as first. Clearing the flag before the request keeps
        // further messages from registering the pair again on its account.
        if (firstOfConversation || historyOwed.current) {
          historyOwed.current = false;
          void dispatch(userChatHistory(talk.userId, partnerId, token()));
        }
      },
      () => {
        settled();
        if (firstOfConversation) historyOwed.current = true;
      },
    );
    // Returned without waiting for the database, so the outbox can show the message while the
    // write is under way. `createdAt` is the same time as in the record.
    return { key, createdAt: at, written };
  };
  // Sending is held until both `talk` and the first window are there; the last argument passes on
  // the connection state.
  const outbox = useOutbox(talk !== null && windowRead, partnerUid, writeMessage, !offline);
  const typing = useTyping(talk?.chat ?? null, talk?.own ?? '', partnerUid);
  // Holds the outbox of the latest render, which lets `retry` keep one identity and still call the
  // current version.
  const outboxRef = useRef(outbox);
  outboxRef.current = outbox;
  // Stable, so the bubbles on screen are not drawn again for every change of the screen.
  const retry = useCallback((id: string) => outboxRef.current.retry(id), []);
  const viewPicture = useCallback((uri: string) => setAttachment({ uri, picked: false }), []);
  const shownMessages = useMemo(
    () => withOutgoing(messages, outbox.outgoing, talk?.own ?? ''),
    [messages, outbox.outgoing, talk],
  );

  // The chat list shows the newest message's state too.
  useEffect(() => {
    // Entries without a key haven't been written, so there is nothing to mark. A failed entry
    // still in flight is marked 'failed', and any other state becomes 'pending'. A failed entry no
    // longer in flight is skipped, so the mark cleared by `settled` isn't set again.
    for (const o of outbox.outgoing) {
      if (o.key !== undefined && (o.state !== 'failed' || o.inFlight)) {
        dispatch(markOutgoing(o.key, o.state === 'failed' ? 'failed' : 'pending'));
      }
    }
  }, [outbox.outgoing, dispatch]);

  /** A typed message: refused ones stay in the input. */
  const sendText = (text: string): boolean => {
    const refusal = sendRefusal(flagsRef.current);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return false;
    }
    outbox.send(text);
    typing.stopped();
    return true;
  };

  const pickPicture = async () => {
    const picked = await choosePicture({ maxWidth: 500, maxHeight: 500 });
    // When the choice gives no picture, the attachment stays as it was.
    if (picked) setAttachment({ uri: picked.uri, picked: true });
  };

  // Moves the picked picture from the full-screen view to an upload bubble. It reads the ref
  // rather than the state, since clearing the ref takes effect at once and the state changes only
  // with the next render.
  const uploadPicture = () => {
    const picked = attachmentRef.current;
    // A second tap before the view closes finds nothing to upload.
    attachmentRef.current = null;
    setAttachment(null);
    if (!picked) return;
    // The picture shows as a bubble with its progress; the conversation stays usable meanwhile.
    setUpload({ uri: picked.uri, fraction: 0 });
    void dispatch(
      uploadchatImage(
        { uri: picked.uri },
        token(),
        (url) => {
          // The picture goes out as a message with empty text and the uploaded address. An empty
          // address sends nothing, though the progress bubble is still removed.
          if (url !== '') outbox.send('', url);
          setUpload(null);
        },
        () => {
          setUpload(null);
          // The picture comes back, to upload again or put away.
          setAttachment(picked);
          later(400, () => showAlert('Quelt', 'Something went wrong'));
        },
        (fraction) => setUpload((u) => (u ? { ...u, fraction } : u)),
      ),
    );
  };

  // Counts the delivered messages of the current window, not the whole history, so it can grow
  // when earlier messages are loaded.
  const count = messages.length;
  const feedbackOpen = count >= MESSAGES_FOR_FEEDBACK;
  const dotShown = count >= MESSAGES_FOR_FEEDBACK && flags.is_dot_allow;

  // Opening the menu counts as seeing the dot. The dot goes out locally at once, the server is
  // told, and half a second later the detail is read again; a changed detail then replaces the
  // local flags.
  const openMenu = () => {
    if (talk && dotShown) {
      setFlags((f) => ({ ...f, is_dot_allow: false }));
      void dispatch(dotDisable(talk.userId, partnerId, token()));
      later(500, () => {
        void dispatch(getChatDetail(talk.userId, partnerId, token()));
        dispatch(initialtestimonialStateData());
      });
    }
    setMenuOpen(true);
  };

  // Both directions share the 'friendship' key. The local flag changes before the request, so the
  // menu shows the new state without waiting; removing a friend asks first, adding one doesn't.
  const friendOrUnfriend = () => {
    setMenuOpen(false);
    if (!talk) return;
    if (flagsRef.current.is_friend) {
      showAlert(
        'Alert',
        `Are you sure you want to remove ${fullname} as your friend?`,
        [
          {
            text: 'Yes',
            onPress: () =>
              inFlight.run('friendship', () => {
                setFlags((f) => ({ ...f, is_friend: false }));
                return dispatch(unfriendApi(talk.userId, partnerId, token()));
              }),
          },
          { text: 'No' },
        ],
        { cancelable: false },
      );
    } else {
      inFlight.run('friendship', async () => {
        setFlags((f) => ({ ...f, is_friend: true }));
        // The result is inspected because a refusal comes back as text in the outcome; that text
        // is used for the alert after the flag is put back.
        const outcome = await dispatch(getAddfriend(talk.userId, partnerId, token()));
        // Refused: the menu offers Friend again, and says why.
        if (friendRequestRefused(outcome)) {
          setFlags((f) => ({ ...f, is_friend: false }));
          showAlert('Oops', outcome);
        }
      });
    }
  };

  const block = () => {
    if (!talk) return;
    showAlert(
      'Alert',
      `Are you sure you want to block ${fullname}?`,
      [
        {
          text: 'Yes',
          onPress: () => {
            setMenuOpen(false);
            // The local flag is set before the request, so `sendRefusal` sees the block from the
            // next render on, without waiting for an answer.
            inFlight.run('block', () => {
              setFlags((f) => ({ ...f, is_block: true }));
              return dispatch(getBlockfriend(talk.userId, partnerId, token()));
            });
          },
        },
        { text: 'No' },
      ],
      { cancelable: false },
    );
  };

  // Takes the text from the store when the button is pressed. An empty one puts an error in the
  // dialog and sends nothing; otherwise the old error is cleared first, and the outcome arrives
  // through the watcher on `authResultTestimonial`.
  const submitTestimonial = () => {
    if (!talk) return;
    const text = store.getState().Testimonial.testimonial;
    if (text === '') {
      dispatch(testimonialErrorChange('Enter testimonial'));
      return;
    }
    dispatch(testimonialErrorChange(''));
    inFlight.run('testimonial', () =>
      dispatch(getTestimonial(talk.userId, partnerId, text, token())),
    );
  };

  // Same path as the testimonial, except that a missing rating is reported by an alert. The
  // outcome is shown by the watcher on `authResultRetting`.
  const submitRating = () => {
    if (!talk) return;
    const { rating } = store.getState().Testimonial;
    if (rating === '') {
      showAlert('Alert', 'Please select rating');
      return;
    }
    dispatch(ratingErrorChange(''));
    inFlight.run('rating', () => dispatch(getRating(talk.userId, partnerId, rating, token())));
  };

  // The options icon and typing line lie over the header with pointer events off, so taps pass
  // through to the header's own buttons. The attachment view gets an upload handler only for a
  // picked picture, which switches its right-hand control between check mark and close.
  return (
    <View style={styles.screen} testID="chat.screen">
      {/* The status bar sits on the header's colour. */}
      <StatusBand />
      <View>
        <HeaderBar
          testID="chat.header"
          leftImage={BACK_ICON}
          onLeftPressed={leave}
          headertext={fullname}
          onPressDone={openMenu}
          doneTestID="chat.header.options"
        />
        <View style={styles.optionsIcon} pointerEvents="none">
          <Ionicons name="ellipsis-vertical" size={22} color={colors.onBrand} />
          {dotShown ? <View testID="chat.header.dot" style={styles.dot} /> : null}
        </View>
        {typing.partnerTyping ? (
          <View style={styles.typingLine} pointerEvents="none">
            <Text testID="chat.header.typing" style={styles.typing} numberOfLines={1}>
              typing…
            </Text>
          </View>
        ) : null}
      </View>
      {offline ? (
        <View testID="chat.offline" style={styles.offline} accessibilityRole="alert">
          <Ionicons name="cloud-offline-outline" size={16} color={colors.text} />
          <Text style={styles.offlineText}>
            You are offline. Messages will be sent when the connection returns.
          </Text>
        </View>
      ) : null}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <MessageList
          messages={shownMessages}
          own={talk?.own ?? ''}
          partnerName={fullname}
          ready={windowRead}
          upload={upload}
          loadEarlierShown={loadEarlierShown}
          loadingEarlier={loadingEarlier}
          onLoadEarlier={() => {
            // Stays true until the larger window's first delivery. The size is raised from its
            // latest value, so two quick calls add two steps rather than one.
            setLoadingEarlier(true);
            setWindowSize((n) => n + WINDOW_STEP);
          }}
          onPressImage={viewPicture}
          onRetry={retry}
        />
        <InputBar
          bottomInset={insets.bottom}
          onSend={sendText}
          onPickImage={() => void pickPicture()}
          onTyping={typing.typed}
        />
      </KeyboardAvoidingView>
      <OptionsMenu
        visible={menuOpen}
        feedbackOpen={feedbackOpen}
        isFriend={flags.is_friend}
        onClose={() => setMenuOpen(false)}
        onTestimonial={() => {
          // Clears the error left by an earlier attempt, so the dialog doesn't open with it
          // showing.
          setTestimonialOpen(true);
          setMenuOpen(false);
          dispatch(testimonialErrorChange(''));
        }}
        onRating={() => {
          setRatingOpen(true);
          setMenuOpen(false);
        }}
        onFriend={friendOrUnfriend}
        onBlock={block}
      />
      <TestimonialDialog
        visible={testimonialOpen}
        name={fullname}
        testimonial={testimonial.testimonial}
        error={testimonial.testimonialError}
        onChange={(text) => dispatch(testimonialChange(text))}
        onSubmit={submitTestimonial}
        onClose={() => setTestimonialOpen(false)}
      />
      <RatingDialog
        visible={ratingOpen}
        name={fullname}
        rating={testimonial.rating}
        onRate={(stars) => dispatch(ratingChange(stars))}
        onSubmit={submitRating}
        onClose={() => setRatingOpen(false)}
      />
      <LoadingOverlay loading={busy} testID="chat.loading" />
      <AttachmentView
        uri={attachment?.uri ?? null}
        onUpload={attachment?.picked ? uploadPicture : undefined}
        onDiscard={() => setAttachment(null)}
      />
    </View>
  );
}

/**
 * The typing line is absolutely positioned 18 above the header's lower edge, so it doesn't move
 * the messages when it comes and goes. Its side insets equal the header height, which leaves the
 * square of the options icon free; the dot sits 14 in from that square's top and right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  typingLine: {
    position: 'absolute',
    top: HEADER_HEIGHT - 18,
    left: HEADER_HEIGHT,
    right: HEADER_HEIGHT,
    alignItems: 'center',
    zIndex: 2,
  },
  typing: { color: colors.onBrand, fontSize: 11, fontStyle: 'italic' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#fff4d6',
  },
  offlineText: { flex: 1, color: colors.text, fontSize: 12 },
  optionsIcon: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: HEADER_HEIGHT,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 14,
    right: 14,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.online,
    borderWidth: 1,
    borderColor: colors.onBrand,
  },
});
