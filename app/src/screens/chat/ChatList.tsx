/*
 * Shows a member's conversations and keeps them current while the screen is mounted. A load reads
 * the local member, asks for the chat rows and opens a realtime subscription for each partner not
 * yet followed; every report is merged into one entries array, from which the rows are drawn. Two
 * refs, the set of followed chats and the list of unsubscribe functions, must stay in step: they
 * are filled together during a load and emptied together in the effect's cleanup. Loads run at
 * mount, on focus and on pull to refresh, and they only add subscriptions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import PresenceAvatar from '../../Components/PresenceAvatar';
import { colors, HEADER_HEIGHT } from '../../Components/theme';
import { useTabBarSpace } from '../../Components/safeArea';
import StatusBand from '../../Components/StatusBand';
import { getUser } from '../../config/localDatabase';
import { POSTIMAGEPATH } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { onBackButton } from '../../platform/backButton';
import { subscribeChildren, type Unsubscribe } from '../../platform/realtime';
import { onBottomTabChange } from '../../state/actions/bottom';
import { getMyChatList, saveUserChat } from '../../state/actions/chat';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { chatPath, ownUid, type MessageRecord } from '../../state/realtimeLayout';
import type { AppStore } from '../../state/store';
import {
  mergeEntry,
  partnersToFollow,
  previewLine,
  rowState,
  rowTime,
  shownEntries,
  unreadBadge,
  type ChatEntry,
} from './ChatListEntries';
import MessageStateIcon from './conversation/MessageStateIcon';
import { NOT_SENT_RED } from './conversation/MessageBubble';
import type { MessageState } from './conversation/messageStates';

const searchIcon = require('./ChatListSearchIcon.png') as number;
const closeIcon = require('./ChatListCloseIcon.png') as number;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// The browser's focus ring would draw a box inside the bar.
const WEB_NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

/** The fourth tab: every conversation with its newest message, newest activity first. */
export default function ChatList() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  // The store itself is held rather than a selected token, so load reads the token current at the
  // moment of the call and keeps one identity when the token changes. A changing load would rerun
  // the effect and drop every subscription.
  const store = useStore() as AppStore;
  // The last row stays above the tab bar and the home indicator's room below it.
  const listEnd = { paddingBottom: useTabBarSpace() + 8 };

  // Filled only by the realtime reports, never directly from the fetched rows, so a partner
  // appears once a message of that chat has arrived.
  const [entries, setEntries] = useState<ChatEntry[]>([]);
  // True only until the first rows arrive. Later loads leave it alone, so a reload on focus keeps
  // the list on screen instead of the overlay.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');

  // Lets callbacks that finish after the cleanup see that the screen is gone. A ref, because they
  // need the present value and not the one from the render that created them.
  const alive = useRef(true);
  // Chat ids that already have a subscription. It lives in a ref since changing it must not
  // render, and a load must see at once what another load has added.
  const followed = useRef(new Set<string>());
  const unsubscribes = useRef<Unsubscribe[]>([]);

  // Control passes through two waits, the local record and the chat list request, with the alive
  // flag checked after each. With no member stored, or when reading it fails, it ends before any
  // request is made.
  const load = useCallback(async () => {
    let own: string;
    let userId: number | string;
    try {
      const [member] = await getUser();
      if (!member) return;
      own = ownUid(member);
      userId = member.id;
    } catch {
      return;
    }
    if (!alive.current) return;
    await dispatch(
      getMyChatList(userId, store.getState().Splash.authToken, (rows) => {
        if (!alive.current) return;
        for (const { row, chatId } of partnersToFollow(rows, own, followed.current)) {
          // Marked as followed when asked for, so two loads close together ask only once.
          followed.current.add(chatId);
          // The returned function is kept even though nothing calls it before the cleanup: it is
          // the only handle by which this subscription can be ended.
          unsubscribes.current.push(
            subscribeChildren<MessageRecord>(
              chatPath(chatId),
              { orderBy: 'key', limitToLast: 1 },
              (children) => {
                // The query asks for one child, the last by key, so the final element is the
                // newest message. A chat without messages gives undefined here and adds no entry.
                const newest = children.at(-1);
                if (!newest || !alive.current) return;
                // The updater form matters because several chats can report before the next
                // render. Each merge then starts from the result of the one before; merging into
                // the entries captured by load would lose the others.
                setEntries((current) =>
                  mergeEntry(current, row, chatId, newest.value, own, newest.key),
                );
              },
            ),
          );
        }
        // Both flags fall once the subscriptions have been started, without waiting for each
        // chat's first report.
        setLoading(false);
        setRefreshing(false);
      }),
    );
  }, [dispatch, store]);

  // Ties loading, the back button and the subscriptions to the screen's life. The cleanup undoes
  // all of it, so if a dependency changes the effect can run again from an empty start.
  useEffect(() => {
    alive.current = true;
    // Same Set object as the ref holds, taken here so that the cleanup clears the one this run
    // filled.
    const following = followed.current;
    void load();
    // Shared by the focus, blur and cleanup functions below, so whichever runs next can release
    // the handler. It is held only while the screen has focus; otherwise this screen would answer
    // the back button for others.
    const stopBack: { current: (() => void) | null } = { current: null };
    const offFocus = navigation.addListener('focus', () => {
      // Releases a handler left from an earlier focus, so two focus events without a blur between
      // them do not leave one behind that nothing can remove.
      stopBack.current?.();
      stopBack.current = onBackButton(() => {
        goTo('Search');
        return true;
      });
      // Picks up conversations begun elsewhere in the meantime. Chats already followed are passed
      // over, so coming back does not subscribe to them twice.
      void load();
    });
    const offBlur = navigation.addListener('blur', () => {
      stopBack.current?.();
      stopBack.current = null;
      dispatch(onBottomTabChange({ prop: 'ischatseleted', value: false }));
    });
    return () => {
      // Set before anything is unsubscribed, so a request or report still under way stops at its
      // alive check and neither sets state nor opens a new subscription.
      alive.current = false;
      offFocus();
      offBlur();
      stopBack.current?.();
      for (const stop of unsubscribes.current) stop();
      unsubscribes.current = [];
      // Without this, a rerun of the effect would take every chat for followed although its
      // subscription has just been stopped, and the rows would no longer update.
      following.clear();
    };
  }, [dispatch, load, navigation, goTo]);

  // Only turns the spinner on; the rows callback inside load turns it off.
  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  // The text is cleared along with the bar, since the list is filtered by it even when the bar is
  // hidden.
  const closeSearch = () => {
    setSearchOpen(false);
    setSearch('');
  };

  const openProfile = (entry: ChatEntry) =>
    goTo('Profile', {
      user_id: entry.to_user_id,
      fullname: entry.fullname,
      profile_image: POSTIMAGEPATH + entry.profile_image,
      form: 'chat',
    });

  // The partner is put in the store before navigating, so it is already there when the
  // conversation screen opens. The route carries the id as a string, while the store gets it as
  // the entry holds it.
  const openConversation = (entry: ChatEntry) => {
    dispatch(saveUserChat(entry.to_user_id, entry.fullname, entry.firebase));
    goTo('ChatMessage', {
      toUserId: String(entry.to_user_id),
      fullname: entry.fullname,
      to_fire_id: entry.firebase,
    });
  };

  // Derived on every render rather than stored, so a keystroke and an incoming message both show
  // without any syncing. The filter leaves entries whole, and clearing the text brings all rows
  // back.
  const shown = shownEntries(entries, search);

  return (
    <View style={styles.screen} testID="chatList.list">
      {/* The status bar sits on the header's colour. */}
      <StatusBand />
      {searchOpen ? (
        <View style={styles.searchBar} testID="chatList.search">
          <TextInput
            testID="chatList.search.input"
            style={[styles.searchInput, WEB_NO_OUTLINE]}
            placeholder="Search"
            placeholderTextColor="rgba(255, 255, 255, 0.75)"
            autoFocus
            returnKeyType="search"
            value={search}
            onChangeText={setSearch}
          />
          <Pressable
            testID="chatList.search.close"
            accessibilityRole="button"
            accessibilityLabel="Close search"
            onPress={closeSearch}
            style={styles.closeButton}
          >
            <Image
              source={closeIcon}
              style={styles.closeIcon}
              resizeMode="contain"
              accessible={false}
            />
          </Pressable>
        </View>
      ) : (
        <HeaderBar
          testID="chatList.header"
          headertext="Chat"
          rightImage={searchIcon}
          rightLabel="Search"
          onPressDone={() => setSearchOpen(true)}
          doneTestID="chatList.search.open"
        />
      )}
      {loading ? (
        <LoadingOverlay loading testID="chatList.loading" />
      ) : (
        <FlatList
          {...listRole}
          testID="chatList.rows"
          data={shown}
          keyExtractor={(e) => e.chatId}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={shown.length === 0 ? styles.emptyList : listEnd}
          refreshControl={
            <ListRefresh refreshing={refreshing} onRefresh={refresh} testID="chatList.refresh" />
          }
          ListEmptyComponent={
            <Text style={styles.empty} testID="chatList.empty">
              No chat found
            </Text>
          }
          renderItem={({ item }) => (
            <ChatRow
              entry={item}
              onOpen={() => openConversation(item)}
              onName={() => openProfile(item)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Two actions because the row has two touch targets: the name opens the profile, and the rest of
 * the row opens the conversation.
 */
interface ChatRowProps {
  entry: ChatEntry;
  onOpen: () => void;
  onName: () => void;
}

function ChatRow({ entry, onOpen, onName }: ChatRowProps) {
  const id = `chatList.row.${entry.chatId}`;
  // Null means no badge; a spacer of the same height then takes its place so the time does not
  // shift.
  const badge = unreadBadge(entry.isReadMsg);
  // An empty preview hides the whole message line. When there is a preview but recent_msg is
  // empty, the picture icon is drawn before it.
  const preview = previewLine(entry);
  // The selector picks only the outgoing state stored under this row's newest message key, so
  // progress in sending one message redraws its own row and not the whole list.
  const state = rowState(
    entry,
    useAppSelector((s) => s.Chat.outgoing[entry.recent_key]),
  );
  return (
    <Pressable testID={id} accessibilityRole="button" onPress={onOpen} style={styles.row}>
      <PresenceAvatar
        testID={`${id}.avatar`}
        source={{ uri: POSTIMAGEPATH + entry.profile_image }}
        fireId={entry.firebase}
        dotSize={10}
        borderRadius={26}
        style={styles.avatar}
        name={entry.fullname}
        // The row is the control for keyboards and screen readers; its photo and name are
        // further touch targets inside it.
        accessible={false}
      />
      <View style={styles.middle}>
        <Pressable
          testID={`${id}.name`}
          onPress={onName}
          style={styles.namePress}
          accessible={false}
          focusable={false}
        >
          <Text style={styles.name} numberOfLines={1}>
            {entry.fullname}
          </Text>
        </Pressable>
        {preview !== '' ? (
          <View style={styles.messageLine}>
            {state !== null ? (
              <MessageStateIcon
                testID={`${id}.state`}
                state={state}
                color={STATE_COLORS[state]}
                size={15}
                style={styles.stateIcon}
              />
            ) : null}
            {entry.recent_msg === '' ? (
              <Ionicons
                name="image-outline"
                size={14}
                color={colors.muted}
                style={styles.icon}
                aria-hidden
              />
            ) : null}
            <Text testID={`${id}.message`} style={styles.message} numberOfLines={1}>
              {preview}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text testID={`${id}.time`} style={styles.time}>
          {rowTime(entry.recent_time)}
        </Text>
        {badge !== null ? (
          <View style={styles.badge} testID={`${id}.badge`}>
            <Text
              testID={`${id}.badge.count`}
              style={[styles.badgeText, badge === '99+' && styles.badgeTextSmall]}
            >
              {badge}
            </Text>
          </View>
        ) : (
          <View style={styles.badgeSpace} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * Keyed by the full MessageState type, so adding a state without a colour fails to compile.
 * Pending and sent share a colour and are told apart by the icon alone.
 */
const STATE_COLORS: Record<MessageState, string> = {
  pending: colors.muted,
  sent: colors.muted,
  read: colors.brand,
  failed: NOT_SENT_RED,
};

/**
 * Some sizes depend on each other. The badge's radius of 11 is half its height of 22, so one digit
 * sits in a circle and longer counts widen it to a pill. badgeSpace repeats the badge's 22 plus 6
 * margin, and the avatar's 52 is twice the radius of 26 passed in ChatRow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  searchBar: {
    height: HEADER_HEIGHT,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  searchInput: {
    flex: 1,
    height: 38,
    color: colors.onBrand,
    fontSize: 17,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.6)',
  },
  closeButton: {
    width: HEADER_HEIGHT,
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 22, height: 22 },
  emptyList: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  empty: { color: colors.muted, fontSize: 16, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  avatar: { width: 52, height: 52 },
  middle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  namePress: { alignSelf: 'flex-start' },
  name: { color: colors.text, fontSize: 16, fontWeight: '700' },
  messageLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  icon: { marginRight: 4 },
  stateIcon: { marginLeft: 0, marginRight: 4 },
  message: { flexShrink: 1, color: colors.muted, fontSize: 14 },
  right: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: 8, minHeight: 44 },
  time: { color: colors.muted, fontSize: 12 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  badgeSpace: { height: 22, marginTop: 6 },
  badgeText: { color: colors.onBrand, fontSize: 12, fontWeight: '700' },
  badgeTextSmall: { fontSize: 9 },
});
