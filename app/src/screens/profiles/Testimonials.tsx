/*
 * Lists the testimonials written about the signed-in member and opens a writer's profile when
 * their name is pressed. The list and its flags live in the ProfileTestimonial slice, which a
 * request fills and this screen redraws from. The first showing loads under an overlay, a pull
 * down reloads with a spinner, and a later showing reuses any records the slice still holds.
 * Losing focus resets the separate slice that holds a testimonial being written.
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
import { getProfileTestimonial } from '../../state/actions/profileTestimonial';
import { initialtestimonialStateData } from '../../state/actions/socialActions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { picture } from '../feed/postPicture';
import { TestimonialRow } from './TestimonialsRow';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** What other members wrote about the member; loaded on first showing and by pulling down. */
export default function Testimonials() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.ProfileTestimonial);
  // Raised at the end of the list; only the first page is ever requested.
  const page = useRef(1);

  // The first flag raises the overlay, the second the pull-down spinner. The request is skipped
  // when no member id is stored, and the token is read after that lookup so that it is the current
  // one.
  const load = async (isLoading: boolean, isRefreshing: boolean) => {
    const userId = await memberId();
    if (userId === null) return;
    page.current = 1;
    await dispatch(
      getProfileTestimonial({
        userId,
        page: 1,
        token: store.getState().Splash.authToken,
        isLoading,
        isRefreshing,
        isMyProfile: true,
      }),
    );
  };

  // Loads only when the slice is empty, so a member without testimonials asks again on each mount.
  // The function returned by addListener removes the listener, and handing it back as the effect's
  // cleanup stops it from outliving the screen.
  useEffect(() => {
    if (store.getState().ProfileTestimonial.ProfileTestimonial_list.length === 0) {
      void load(true, false);
    }
    // Leaving the profile forgets any half-written testimonial.
    return navigation.addListener('blur', () => dispatch(initialtestimonialStateData()));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = slice.ProfileTestimonial_list;
  // The list is given no rows during an overlay load, but keeps them during a pull to refresh. Row
  // keys join the writer's id and the position, such as uid-3.0, so two testimonials by one writer
  // do not clash.
  return (
    <View style={styles.screen} testID="testimonials">
      <FlatList
        {...listRole}
        testID="testimonials.list"
        data={slice.isLoading ? [] : list}
        keyExtractor={(row, i) => `${row.firebase}.${i}`}
        renderItem={({ item, index }) => {
          // Turns the stored file name into a full address once, for both the avatar and the
          // profile_image parameter, so the opened profile receives the same picture.
          const photo = picture(item.user_photo).uri;
          return (
            <TestimonialRow
              testID={`testimonials.row.${index}`}
              fireId={item.firebase}
              Name={item.fullname}
              userprofileImage={photo}
              modaluserphoto={photo}
              Date={item.date}
              Des={item.description}
              openMyProfile={() =>
                goTo('Profile', {
                  user_id: item.user_id,
                  fullname: item.fullname,
                  profile_image: photo,
                  form: 'MyProfile1',
                })
              }
            />
          );
        }}
        refreshControl={
          <ListRefresh
            refreshing={slice.isRefreshing}
            onRefresh={() => void load(false, true)}
            testID="testimonials.refresh"
          />
        }
        onEndReached={() => {
          page.current += 1;
        }}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText} testID="testimonials.empty">
              No testimonials to show
            </Text>
          </View>
        }
      />
      <LoadingOverlay loading={slice.isLoading} testID="testimonials.loading" />
    </View>
  );
}

/**
 * The content grows to fill the list's height, which lets the empty message sit in the middle of
 * the screen; longer lists still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: colors.muted },
});
