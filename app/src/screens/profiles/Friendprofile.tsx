/*
 * Lists the friends of the member given by userId, from the profileFriend part of the Friend
 * slice. Mounting and each later focus load page 1, and reaching the end of the list loads the
 * next page if the last answer had rows. The own list lives in a separate field, friend, but
 * isLoading and isdata are the same fields that the own Friends screen reads.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { PROFILEIMAGEPATH } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { getMyFriend } from '../../state/actions/friend';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { PlainFriendRow } from './FriendprofileRow';
import { openMemberFromProfile } from './ProfileMemberLink';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The friends of the member whose profile is shown. */
export default function Friendprofile({ userId }: { userId: number | string }) {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const friends = useAppSelector((s) => s.Friend.profileFriend);
  const loading = useAppSelector((s) => s.Friend.isLoading);
  const page = useRef(1);

  // Records the page before dispatching, so that more can count on from it. The list and token
  // come from the store at call time, because the focus listener keeps the load of an early
  // render. There is no isdata check here, so a first page is requested even after an empty
  // answer.
  const load = (nextPage: number) => {
    page.current = nextPage;
    void dispatch(
      getMyFriend({
        userId,
        page: nextPage,
        friend: store.getState().Friend.profileFriend,
        token: store.getState().Splash.authToken,
        isLoading: false,
        isRefreshing: false,
        isMyProfile: false,
      }),
    );
  };

  useEffect(() => {
    load(1);
    // addListener returns its own unsubscribe function, which serves as the effect's cleanup.
    return navigation.addListener('focus', () => load(1));
    // Loads for the member it was created for; the profile makes a new tab for another one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  const more = () => {
    // An empty answer ends the paging: with isdata false, reaching the end again sends nothing and
    // page stays where it is.
    if (store.getState().Friend.isdata) load(page.current + 1);
  };

  // The list is mounted only when loading is over and there are rows; otherwise the text takes its
  // place, with the overlay above it during a load.
  return (
    <View style={styles.screen} testID="friendProfile">
      {!loading && friends.length > 0 ? (
        <FlatList
          {...listRole}
          testID="friendProfile.list"
          data={friends}
          keyExtractor={(f) => f.firebase}
          onEndReached={more}
          renderItem={({ item }) => (
            <PlainFriendRow
              testID={`friendProfile.friend.${item.friend_id}`}
              fireId={item.firebase}
              picture={`${PROFILEIMAGEPATH}${item.profile_image}`}
              name={item.fullname}
              onName={() => void openMemberFromProfile(goTo, item.friend_id)}
            />
          )}
        />
      ) : (
        <Text testID="friendProfile.none" style={styles.none}>
          No friends to show
        </Text>
      )}
      <LoadingOverlay loading={loading} testID="friendProfile.loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  none: { marginTop: 24, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
