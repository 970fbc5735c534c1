/*
 * Shows the member's notifications and lets him open or clear them. Each time the screen gains
 * focus, the member id is awaited and `load` requests the list and the first feed page; the
 * replies reach the screen through the store, which it reads with a selector. Presses on a row or
 * a name are turned into navigation, and going back leads to the feed tab. Without a member id
 * nothing is requested.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { POSTIMAGEPATH } from '../../config/settings';
import { memberId } from '../../config/memberId';
import { useBackTo, useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { onBackButton } from '../../platform/backButton';
import { getFeedlist } from '../../state/actions/feedList';
import {
  getNotification_clearAll,
  getnotificationlist,
} from '../../state/actions/notificationList';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { NotificationRecord } from '../../state/reducers/notificationList';
import type { AppStore } from '../../state/store';
import { BACK_ICON } from '../search/icons';
import { kindText, rowTarget } from './notificationKinds';
import NotificationRow from './NotificationRow';

/** How long a new screen shows its spinner even when the list answers at once. */
export const FIRST_LOADING_MS = 1500;
/**
 * Shown only once the opening period and any loading are over and the list is still empty.
 */
export const EMPTY_TEXT = 'You have no notifications';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Notification'>;

export default function Notification() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const backTo = useBackTo();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  // Gives the callbacks the state as it is when they run, without redrawing the screen whenever
  // the token changes.
  const store = useStore() as AppStore;
  const { Notification_list: list, isLoading } = useAppSelector((s) => s.Notificationlist);
  // Stays true for `FIRST_LOADING_MS` after creation and never becomes true again, so later visits
  // to the same screen show the spinner only while the store says it is loading.
  const [firstLoading, setFirstLoading] = useState(true);
  // Read once from the member record when the screen is created.
  const ownId = useRef<Promise<number | null>>(memberId());

  // Read at the moment of each request, so a token renewed since the last render is used.
  const token = () => store.getState().Splash.authToken;

  // Starts both requests side by side without waiting for either. It depends only on `dispatch`
  // and `store`, which keeps it the same between renders, so the focus effect does not subscribe
  // anew each time.
  const load = useCallback(
    (id: number | string) => {
      const auth = store.getState().Splash.authToken;
      void dispatch(getnotificationlist(id, auth));
      // Also brings the count on the feed's bell up to date.
      void dispatch(
        getFeedlist({
          userId: id,
          page1: 1,
          Feed_list: [],
          token: auth,
          isLoading: false,
          isRefreshing: false,
        }),
      );
    },
    [dispatch, store],
  );

  useEffect(() => {
    const timer = setTimeout(() => setFirstLoading(false), FIRST_LOADING_MS);
    // Stops the timer if the screen goes away first, so it does not set state afterwards.
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // The member id arrives asynchronously and may come after the screen is gone; this flag then
    // keeps `load` from running.
    let live = true;
    const onFocus = () => {
      void ownId.current.then((id) => {
        // With a null id there is no member to ask for, so the list in the store stays as it is.
        if (live && id !== null) load(id);
      });
    };
    // The first focus, at creation, arrives as an event too.
    const unsubscribe = navigation.addListener('focus', onFocus);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [navigation, load]);

  // Back to the tabs below rather than a second copy of them on the stack.
  const backToFeed = useCallback(() => backTo('FeedsPage'), [backTo]);

  useEffect(
    () =>
      onBackButton(() => {
        // This screen stays mounted under the screens it opens. Without the check it would also
        // answer the back button while one of those is in front.
        if (!navigation.isFocused()) return false;
        backToFeed();
        return true;
      }),
    [navigation, backToFeed],
  );

  // Run under a fixed key, so a second tap while the clear is under way sends nothing more. The
  // promise returned is that of the clear, and it decides how long the key stays taken.
  const clearAll = () =>
    inFlight.run('clearAll', () =>
      ownId.current.then((id) => {
        if (id === null) return undefined;
        // The reload does not wait for the clear; the next visit shows the cleared list.
        const cleared = dispatch(getNotification_clearAll(id, token()));
        void dispatch(getnotificationlist(id, token()));
        return cleared;
      }),
    );

  // Opens the member's own page or that of another. The ids are compared as text, so 5 and '5'
  // count as the same member; a record without a `user_id` opens nothing.
  const openName = (n: NotificationRecord) => {
    void memberId().then((own) => {
      if (own !== null && String(n.user_id) === String(own)) goTo('MyProfile');
      else if (n.user_id !== undefined)
        goTo('Profile', { user_id: n.user_id, form: 'Notification' });
    });
  };

  // Called while rendering, and returns the handler for the row instead of navigating itself.
  // Undefined means that the kind has no target, and the row then gets no press handler.
  const openRow = (n: NotificationRecord): (() => void) | undefined => {
    const target = rowTarget(n);
    if (!target) return undefined;
    if (target.route === 'CommentPage') return () => goTo('CommentPage', { postID: target.postID });
    return () => goTo('Profile', { user_id: target.user_id, form: 'Notification' });
  };

  // The spinner can show together with the rows: the list waits only for `isLoading`, not for the
  // opening period. A reload hides the rows and spins again.
  const spinning = firstLoading || isLoading;
  // The position at the front of each row key keeps keys unique when the same member causes the
  // same kind twice: two likes by member 7 give `0-1-7` and `1-1-7`.
  return (
    <View style={styles.page} testID="notification">
      <StatusBand />
      <HeaderBar
        leftImage={BACK_ICON}
        onLeftPressed={backToFeed}
        headertext="Notification"
        textDone={list.length > 0 ? 'Clear All' : undefined}
        onPressDone={list.length > 0 ? clearAll : undefined}
        testID="notification.header"
        doneTestID="notification.clearAll"
      />
      {spinning ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          style={styles.spinner}
          size="large"
          color={colors.brand}
          testID="notification.loading"
        />
      ) : null}
      {list.length > 0 && !isLoading ? (
        <FlatList
          {...listRole}
          testID="notification.list"
          data={list}
          keyExtractor={(n, i) => `${i}-${n.notification_type}-${n.user_id}`}
          renderItem={({ item: n, index }) => (
            <NotificationRow
              testID={`notification.row.${index}`}
              pictureUrl={POSTIMAGEPATH + (n.user_image ?? '')}
              name={n.user_name ?? ''}
              text={kindText(n)}
              date={n.notification_date ?? ''}
              fireId={n.firebase}
              onName={() => openName(n)}
              onPress={openRow(n)}
            />
          )}
        />
      ) : null}
      {!firstLoading && !isLoading && list.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="notification.empty">
            {EMPTY_TEXT}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `empty` fills the space under the header, which centres its text there rather than right below
 * the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  spinner: { marginTop: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: colors.muted },
});
