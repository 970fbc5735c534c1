/*
 * Shows the form for a new post and publishes it. The caption, its error, the loading flag and the
 * outcome live in the store's `CreatePost` slice, while the chosen photo and the share already
 * sent are local state. Opening the screen resets the slice and looks up the member id. The check
 * button then validates the caption and dispatches the request, and a change of the slice's
 * outcome raises a delayed alert, whose OK after a success leads to the feed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { CHECK_ICON } from '../../Components/CameraRollPicker/icons';
import { choosePicture } from '../../Components/choosePicture';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import KeyboardFit from '../../Components/KeyboardFit';
import LimitedTextInput from '../../Components/LimitedTextInput';
import LoadingOverlay from '../../Components/LoadingOverlay';
import UploadProgress from '../../Components/UploadProgress';
import { withReason } from '../../Components/refusalReason';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { getUser } from '../../config/localDatabase';
import { PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { onBackButton } from '../../platform/backButton';
import {
  CREATE_POST_REFUSED,
  CREATE_POST_SUCCESS,
  CREATE_POST_UNSENT,
  captionChange,
  captionErrorChange,
  getCratePost,
  initialCreatePostStateData,
} from '../../state/actions/createPost';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { useOutcomeAlerts } from './useOutcomeAlerts';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'CreatePostPage'>;

/**
 * On a device a required image is a numeric asset id, hence the cast.
 */
const BACK_ICON = require('../../img/back_icon.png') as number;
/**
 * Largest width and height asked of the picker for a post's photo.
 */
export const PICK_BOUND = { maxWidth: 500, maxHeight: 500 };

export default function CreatePostPage() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  // The store is held beside the selected slice so that handlers can read the state at the moment
  // they run, not that of the last render.
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.CreatePost);
  // The member id comes from the stored member record, not from the route.
  const userId = useRef<number | ''>('');
  // Address of the chosen photo. Null means none was chosen, and the placeholder picture is then
  // posted.
  const [photo, setPhoto] = useState<string | null>(null);
  // How much of the picture has gone while a post with a photo is published.
  const [sent, setSent] = useState<number | null>(null);
  // Puts off an outcome alert; the tests see it 500 ms after the outcome.
  const later = useOutcomeAlerts();

  // Serves both the header's arrow and the device's back button. Returning true follows React
  // Native's convention for a back press that has been dealt with, which stops the default action.
  const goBack = useCallback(() => {
    navigation.goBack();
    return true;
  }, [navigation]);

  // What `onBackButton` returns becomes the effect's clean-up, so the handler is tied to this
  // screen's lifetime.
  useEffect(() => onBackButton(goBack), [goBack]);

  useEffect(() => {
    dispatch(initialCreatePostStateData());
    // The member is read asynchronously and may arrive after the screen has closed; the flag then
    // drops the late answer.
    let live = true;
    void getUser()
      .then(([user]) => {
        // An empty result or a failed read leaves the id as the empty text. A ref is enough,
        // because the id is never drawn.
        if (live && user) userId.current = user.id;
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [dispatch]);

  // The outcome the slice holds when the screen opens is an earlier visit's, not this one's.
  const opening = useRef(true);
  // Announces an outcome when it changes, not per request, so the slice has to leave an outcome
  // before the same one can be announced again. The first run is skipped; the reset dispatched on
  // mount may then change the result and run this again, and a value that matches none of the
  // three outcomes shows nothing.
  useEffect(() => {
    if (opening.current) {
      opening.current = false;
      return;
    }
    if (slice.authResult === CREATE_POST_SUCCESS) {
      later(() =>
        showAlert(
          'Success',
          'Create post successfully.',
          [{ text: 'OK', onPress: () => goTo('FeedsPage') }],
          { cancelable: false },
        ),
      );
    } else if (slice.authResult === CREATE_POST_REFUSED) {
      // The reason is read now and not inside the delayed callback, since the slice could change
      // before the alert is shown.
      const reason = store.getState().CreatePost.refusalReason;
      later(() => showAlert('Oops', withReason('create post failed', reason)));
    } else if (slice.authResult === CREATE_POST_UNSENT) {
      later(() => showAlert('Oops', 'Somthing went wrong please try again later.'));
    }
  }, [slice.authResult, later, goTo, store]);

  const choosePhoto = async () => {
    // A cancelled pick gives nothing here, and the photo chosen earlier stays.
    const picked = await choosePicture(PICK_BOUND);
    if (picked) setPhoto(picked.uri);
  };

  // Checks the caption and sends the post. A chosen photo goes out with progress reports fed into
  // `sent`; without one the placeholder's address is sent and no progress is asked for.
  const publish = () => {
    // Read from the store, so text typed just before the tap counts even if the page has not
    // rendered again.
    const caption = store.getState().CreatePost.caption;
    // An exact comparison: a caption of spaces passes and is sent as typed.
    if (caption === '') {
      dispatch(captionErrorChange('Enter caption'));
      return;
    }
    dispatch(captionErrorChange(''));
    // Starts the bar at 0 for a photo. Null keeps it hidden, and also clears the share left by an
    // earlier attempt.
    setSent(photo ? 0 : null);
    // The key marks publishing as under way, so further taps send nothing until this request has
    // ended.
    inFlight.run('publish', () =>
      dispatch(
        getCratePost({
          userId: userId.current,
          caption,
          media: photo ?? PLACEHOLDER_AVATAR_URL,
          token: store.getState().Splash.authToken,
          onProgress: photo ? setSent : undefined,
        }),
      ),
    );
  };

  // The `handled` setting lets a tap on the photo box count while the keyboard is open, instead of
  // merely closing it. The progress bar needs loading, a photo and a share that is not null; the
  // null check is explicit because a share of 0 must still draw an empty bar.
  return (
    <View style={styles.page} testID="createPost">
      <StatusBand />
      <HeaderBar
        leftImage={BACK_ICON}
        onLeftPressed={goBack}
        headertext="Create Post"
        rightImage={CHECK_ICON}
        rightLabel="Publish"
        onPressDone={publish}
        testID="createPost.header"
        doneTestID="createPost.done"
      />
      <KeyboardFit>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}> Add a Caption </Text>
          <LimitedTextInput
            testID="createPost.caption.input"
            accessibilityLabel="Add a Caption"
            limit={TEXT_LIMITS.caption}
            style={styles.input}
            multiline
            value={slice.caption}
            onChangeText={(text) => dispatch(captionChange(text))}
            returnKeyType="next"
            autoCapitalize="none"
            placeholderTextColor={colors.muted}
          />
          <Text
            style={styles.error}
            testID="createPost.caption.error"
            accessibilityLiveRegion="polite"
          >
            {slice.captionError}
          </Text>
          <Pressable
            testID="createPost.photo"
            accessibilityRole="button"
            accessibilityLabel={photo ? 'Change the photo' : 'Choose a photo'}
            style={styles.photoBox}
            onPress={() => void choosePhoto()}
          >
            {photo ? (
              <Image
                testID="createPost.photo.picked"
                accessibilityLabel="Chosen photo"
                source={{ uri: photo }}
                style={styles.photo}
                resizeMode="cover"
              />
            ) : (
              <Ionicons
                testID="createPost.photo.upload"
                name="cloud-upload-outline"
                size={72}
                color={colors.muted}
                aria-hidden
              />
            )}
            {slice.isLoading && photo && sent !== null ? (
              <UploadProgress testID="createPost.progress" fraction={sent} />
            ) : null}
          </Pressable>
        </ScrollView>
      </KeyboardFit>
      <LoadingOverlay loading={slice.isLoading} testID="createPost.loading" />
    </View>
  );
}

/**
 * The error line keeps a minimum height even when empty, so a one-line message does not push the
 * photo box down. The box hides its overflow so that the photo is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16 },
  label: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 8 },
  input: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 6,
    padding: 10,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
  error: { color: '#d32f2f', fontSize: 13, marginTop: 4, minHeight: 18 },
  photoBox: {
    marginTop: 12,
    height: 300,
    borderRadius: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#f3f5f6',
  },
  photo: { width: '100%', height: '100%' },
});
