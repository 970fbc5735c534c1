/*
 * Draws the signed-in member's friends from the Friend slice and asks for further pages as the
 * list is scrolled. Requests go through load, which looks up the member id, reads the store and
 * dispatches getMyFriend; the rows then change through the selector. The page ref holds the page
 * last asked for and returns to 1 on focus and on refresh. Tapping a name opens the profile, while
 * the message button stores the chat partner first and navigates after a delay.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { memberId } from '../../config/memberId';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { saveUserChat } from '../../state/actions/chat';
import { getMyFriend } from '../../state/actions/friend';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { FriendRecord } from '../../state/reducers/friend';
import type { AppStore } from '../../state/store';
import { picture } from '../feed/postPicture';
import { FriendRow } from './FriendRow';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export const OPEN_CHAT_DELAY_MS = 500;

/** The member's friends, thirty to a page; the profile screen keeps the first page fresh. */
export default function Friend() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.Friend);
  const page = useRef(1);
  // Chat timers that have not fired yet, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  /** Asks for a page only while the last list received had rows. */
  const load = async (pageNo: number) => {
    const userId = await memberId();
    // The store is read after the await, so the list and token sent are those of this moment and
    // not of the last render.
    const state = store.getState();
    if (userId === null || !state.Friend.isdata) return;
    await dispatch(
      getMyFriend({
        userId,
        page: pageNo,
        friend: state.Friend.friend,
        token: state.Splash.authToken,
        isLoading: false,
        isRefreshing: false,
        isMyProfile: true,
      }),
    );
  };

  useEffect(() => {
    // A list already in the store is drawn as it is; only an empty one leads to a load on mount.
    if (store.getState().Friend.friend.length === 0) {
      page.current = 1;
      void load(1);
    }
    const offFocus = navigation.addListener('focus', () => {
      page.current = 1;
    });
    // This is the same Set that openChat adds to, so the cleanup also sees timers started after
    // this line ran.
    const pending = timers.current;
    return () => {
      offFocus();
      // Without this, a message press just before unmounting would still open the chat afterwards.
      pending.forEach(clearTimeout);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openChat = (f: FriendRecord) => {
    // The partner is in the store before the chat route opens, 500 ms later.
    dispatch(saveUserChat(f.friend_id, f.fullname, f.firebase));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      goTo('ChatMessage', {
        toUserId: String(f.friend_id),
        fullname: f.fullname,
        to_fire_id: f.firebase,
        profileUrl: picture(f.profile_image).uri,
      });
    }, OPEN_CHAT_DELAY_MS);
    timers.current.add(timer);
  };

  // While isLoading is set the list gets no rows. The index in the key keeps two records with the
  // same firebase value apart, as in "uid-9.0" and "uid-9.1".
  return (
    <View style={styles.screen} testID="friends">
      <FlatList
        {...listRole}
        testID="friends.list"
        data={slice.isLoading ? [] : slice.friend}
        keyExtractor={(f, i) => `${f.firebase}.${i}`}
        renderItem={({ item }) => (
          <FriendRow
            testID={`friends.row.${String(item.friend_id)}`}
            name={item.fullname}
            fireId={item.firebase}
            userprofileImage={picture(item.profile_image).uri}
            profilenameclick={() =>
              goTo('Profile', { user_id: item.friend_id, form: 'MyProfile1' })
            }
            onPress={() => openChat(item)}
          />
        )}
        refreshControl={
          <ListRefresh
            refreshing={slice.isRefreshing}
            onRefresh={() => {
              page.current = 1;
              void load(1);
            }}
            testID="friends.refresh"
          />
        }
        onEndReached={() => {
          // Raised before the request: from page 1, the first time the end is reached asks for
          // page 2.
          page.current += 1;
          void load(page.current);
        }}
        onEndReachedThreshold={2}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="friends.empty">
              No friends to show
            </Text>
          </View>
        }
      />
      <LoadingOverlay loading={slice.isLoading} testID="friends.loading" />
    </View>
  );
}

/**
 * flexGrow lets the empty message centre itself in the full height, while a long list can still
 * grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.muted },
});
