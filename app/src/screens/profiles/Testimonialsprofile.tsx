/*
 * Shows the testimonials about one member as a scrolling list, or a short note when there is
 * nothing to list. Data takes one path: load dispatches a fetch, and the rows and the loading flag
 * come back through the ProfileTestimonial part of the store, so the component keeps no copy of
 * the rows. The first page is asked for on mount and again whenever the screen gains focus.
 * Tapping a row hands its author's id to openMemberFromProfile.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { listRole } from '../../Components/a11y';
import { useStore } from 'react-redux';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { POSTIMAGEPATH } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { getProfileTestimonial } from '../../state/actions/profileTestimonial';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { openMemberFromProfile } from './ProfileMemberLink';
import { TestimonialRow } from './TestimonialsRow';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** What others wrote about the member whose profile is shown. */
export default function Testimonialsprofile({ userId }: { userId: number | string }) {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  // The store itself is kept so that load can read the auth token at the moment of the request. A
  // selector would tie load to the token of one render and redraw the list when the token changes.
  const store = useStore() as AppStore;
  const list = useAppSelector((s) => s.ProfileTestimonial.Testimonial_list);
  const loading = useAppSelector((s) => s.ProfileTestimonial.isLoading);
  // The last page asked for lives in a ref because nothing on screen shows it; changing it must
  // not cause a render.
  const page = useRef(1);

  // The page number is noted before the request goes out, not when it succeeds, so the next
  // onEndReached counts on from here. A call with 1 starts the count over.
  const load = (nextPage: number) => {
    page.current = nextPage;
    void dispatch(
      getProfileTestimonial({
        userId,
        page: nextPage,
        token: store.getState().Splash.authToken,
        isLoading: false,
        isRefreshing: false,
        isMyProfile: false,
      }),
    );
  };

  useEffect(() => {
    load(1);
    // addListener returns its own unsubscribe function, and returning that from the effect removes
    // the listener on unmount. Without it, load would go on running for a profile that is gone.
    return navigation.addListener('focus', () => load(1));
    // Loads for the member it was created for; the profile makes a new tab for another one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);

  return (
    <View style={styles.screen} testID="testimonialsProfile">
      {!loading && list.length > 0 ? (
        <FlatList
          {...listRole}
          testID="testimonialsProfile.list"
          data={list}
          keyExtractor={(t, i) => `${String(t.user_id)}-${i}`}
          // Later pages are asked for and dropped by the slice; the first page is what shows.
          onEndReached={() => load(page.current + 1)}
          renderItem={({ item, index }) => (
            <TestimonialRow
              testID={`testimonialsProfile.testimonial.${index}`}
              fireId={item.firebase}
              Name={item.fullname}
              userprofileImage={`${POSTIMAGEPATH}${item.user_photo}`}
              modaluserphoto={`${POSTIMAGEPATH}${item.user_photo}`}
              Date={item.date}
              Des={item.description}
              openMyProfile={() => void openMemberFromProfile(goTo, item.user_id)}
            />
          )}
        />
      ) : (
        <Text testID="testimonialsProfile.none" style={styles.none}>
          No testimonials to show
        </Text>
      )}
      <LoadingOverlay loading={loading} testID="testimonialsProfile.loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  none: { marginTop: 24, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
