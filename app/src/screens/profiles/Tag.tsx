/*
 * Shows the signed-in member's tags as chips, with a field to add one and a confirmation before
 * one is deleted. The typed text, the list, the error and the loading flags all live in the
 * ProfileTag slice; the component itself holds only the timer of a delayed alert. Requests follow
 * one path: look up the member id, stop if there is none, then dispatch an action with the token
 * read from the store at that moment. Because the slice outlives the screen, returning to a list
 * that has records shows it without a request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import LimitedTextInput from '../../Components/LimitedTextInput';
import ListRefresh from '../../Components/ListRefresh';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { decorative } from '../../Components/a11y';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { isWordsText } from '../../Components/wordsText';
import { memberId } from '../../config/memberId';
import { showAlert } from '../../platform/alerts';
import {
  addtagChange,
  addtagErrorChange,
  getAddTAg,
  getDeleteTAg,
  getProfileTag,
  initialTAGProfileStateData,
} from '../../state/actions/profileTag';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { TagRecord } from '../../state/reducers/profileTag';
import type { AppStore } from '../../state/store';
import { chipStyles } from './TagChip';

/**
 * Wait between a refused Add and its alert, in milliseconds.
 */
const ALERT_DELAY_MS = 500;
const RED = colors.error;

/** Empty, white space only, or words one white-space character apart with white space after. */
export const isValidTagText = isWordsText;

/** The member's tags: add one, delete one after asking. */
export default function Tag() {
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.ProfileTag);
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Read from the store at call time instead of being captured at render, so code that resumes
  // after awaiting the member id uses the current token.
  const token = () => store.getState().Splash.authToken;

  // The two flags choose how the wait is shown: (true, false) for the overlay on first load,
  // (false, true) for the pull-down spinner. Without a stored member id nothing is dispatched, so
  // neither flag changes.
  const load = async (isLoading: boolean, isRefreshing: boolean) => {
    const userId = await memberId();
    if (userId === null) return;
    await dispatch(getProfileTag({ userId, token: token(), isLoading, isRefreshing }));
  };

  useEffect(() => {
    // An empty list is taken as not loaded yet, so a member who has no tags causes a request on
    // each mount. The reset is dispatched before the load so that it cannot undo what the load
    // sets.
    if (store.getState().ProfileTag.ProfileTag_list.length === 0) {
      dispatch(initialTAGProfileStateData());
      void load(true, false);
    }
    // Cancels a waiting alert, which would otherwise appear over whatever screen the member has
    // moved to.
    return () => {
      if (alertTimer.current) clearTimeout(alertTimer.current);
    };
    // Only the first showing loads; later ones show what the slice holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks the text in two steps: invalid text gets a delayed alert, blank text is dropped
  // silently, and only the rest is sent. The text comes from the store, so it is the latest typed
  // value even if this function was created in an earlier render.
  const add = async () => {
    const text = store.getState().ProfileTag.user_tag;
    if (!isValidTagText(text)) {
      // A second refused press restarts the wait instead of queuing another alert: presses at 0
      // and 300 ms give a single alert at 800 ms.
      if (alertTimer.current) clearTimeout(alertTimer.current);
      alertTimer.current = setTimeout(
        () => showAlert('Alert', 'Please enter valid character.'),
        ALERT_DELAY_MS,
      );
      return;
    }
    // Needed because the rule above accepts empty and white-space-only text as valid.
    if (text.trim() === '') return;
    const userId = await memberId();
    if (userId === null) return;
    // Clears the previous error before the new request, so an old message does not stand beside
    // the new attempt.
    dispatch(addtagErrorChange(''));
    // Sent as typed: the service trims it.
    await dispatch(getAddTAg({ userId, tag: text, token: token() }));
  };

  // Shared by a chip and its cross. Nothing is sent until "Yes" is pressed, and the alert cannot
  // be dismissed without choosing a button.
  const askDelete = (tag: TagRecord) => {
    showAlert(
      'Oops',
      `Are you sure, you want to delete ${tag.user_tag ?? ''} tag ?`,
      [
        {
          text: 'Yes',
          // The key carries the tag's id, such as delete.40, so deletions of different tags are
          // told apart. The promise is returned to the runner and lasts until the dispatched
          // request settles.
          onPress: () =>
            inFlight.run(`delete.${String(tag.tag_id)}`, () =>
              memberId().then((userId) => {
                // A record without an id can be drawn but not deleted, so the request is skipped.
                // The test is against undefined, which lets an id of 0 through.
                if (userId === null || tag.tag_id === undefined) return undefined;
                return dispatch(getDeleteTAg({ userId, tag_id: tag.tag_id, token: token() }));
              }),
            ),
        },
        { text: 'No' },
      ],
      { cancelable: false },
    );
  };

  // Only the overlay load hides the chips. A pull to refresh leaves isLoading false, so the
  // present tags stay visible under the spinner.
  const showList = !slice.isLoading && slice.ProfileTag_list.length > 0;

  // With taps set to "handled", pressing Add or a chip while the keyboard is open acts at once
  // instead of only closing the keyboard. The field is controlled by the slice, so clearing
  // user_tag there empties it. Placeholder records become transparent chips that keep their place
  // in the row, keyed by position since they may have no id.
  return (
    <View style={styles.screen} testID="tags">
      <ScrollView
        testID="tags.list"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={
          <ListRefresh
            refreshing={slice.isRefreshing}
            onRefresh={() => void load(false, true)}
            testID="tags.refresh"
          />
        }
      >
        <View style={styles.addRow}>
          <LimitedTextInput
            testID="tags.input"
            limit={TEXT_LIMITS.tag}
            placement="inline"
            style={styles.input}
            value={slice.user_tag}
            onChangeText={(text) => dispatch(addtagChange(text))}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            placeholder="Add a tag"
            accessibilityLabel="Add a tag"
            placeholderTextColor={colors.muted}
          />
          <Pressable
            testID="tags.add"
            accessibilityRole="button"
            accessibilityLabel="Add"
            onPress={() => inFlight.run('add', add)}
            style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          >
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        </View>
        {slice.user_tagError !== '' ? (
          <Text testID="tags.error" style={styles.error} accessibilityLiveRegion="polite">
            {slice.user_tagError}
          </Text>
        ) : null}
        {showList ? (
          <View style={styles.chips} testID="tags.chips">
            {slice.ProfileTag_list.map((tag, i) =>
              tag.empty ? (
                <View
                  key={`empty-${i}`}
                  style={[chipStyles.chip, styles.invisible]}
                  {...decorative}
                />
              ) : (
                <Pressable
                  key={String(tag.tag_id ?? i)}
                  testID={`tags.tag.${tag.tag_id}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${tag.user_tag ?? ''}`}
                  onPress={() => askDelete(tag)}
                  style={chipStyles.chip}
                >
                  <Text style={chipStyles.text} numberOfLines={1}>
                    {tag.user_tag}
                  </Text>
                  {/* The chip itself is the control; its cross is the same action for the eye. */}
                  <Pressable
                    testID={`tags.tag.${tag.tag_id}.delete`}
                    {...decorative}
                    focusable={false}
                    hitSlop={8}
                    onPress={() => askDelete(tag)}
                    style={styles.cross}
                  >
                    <Ionicons name="close" size={14} color={colors.muted} />
                  </Pressable>
                </Pressable>
              ),
            )}
          </View>
        ) : (
          <Text testID="tags.none" style={styles.none}>
            No tag to show
          </Text>
        )}
      </ScrollView>
      <LoadingOverlay loading={slice.isLoading} testID="tags.loading" />
    </View>
  );
}

/**
 * The field and the Add button are both 44 high so that they line up. An invisible chip uses
 * opacity, not removal, so its margin, padding and border still take up room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 12 },
  addRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 6,
    color: colors.text,
    fontSize: 15,
  },
  addButton: {
    marginLeft: 8,
    height: 44,
    paddingHorizontal: 18,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RED,
  },
  pressed: { opacity: 0.7 },
  addText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  error: { color: RED, fontSize: 13, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  invisible: { opacity: 0 },
  cross: { marginLeft: 6 },
  none: { marginTop: 24, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
