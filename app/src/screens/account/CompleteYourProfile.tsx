/*
 * Collects a new member's tags, profession and city and sends them to finish the account. Opening
 * the screen loads the tags and professions into the CompeleProfile slice; taps then update that
 * slice, while the chosen profession's id and the picker's open state are also kept here. The city
 * comes back through the same slice from the search screen. Next runs onButtonPress, which checks
 * the three values in turn and, if they are present, dispatches the completion with the navigation
 * object, so that the action can open the tabs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { a11yState, decorative } from '../../Components/a11y';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import LoadingOverlay from '../../Components/LoadingOverlay';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { ACOUNT_CREATION_LOG } from '../../config/eventNames';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { exitApp } from '../../platform/appExit';
import { onBackButton } from '../../platform/backButton';
import { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
import {
  getAllTags,
  getcompleteProfile,
  locationErrorChange1,
  onPressTagView,
  profecationChange1,
  profecationErrorChange1,
} from '../../state/actions/completeProfile';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { Profession } from '../../state/reducers/completeProfile';
import type { AppStore } from '../../state/store';
import ProfessionPicker from './ProfessionPicker';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'CompleteYourProfile'>;

export default function CompleteYourProfile() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'CompleteYourProfile'>>();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  // The store itself is at hand so that handlers can read the state at the moment of a tap, not
  // the values captured by the last render.
  const store = useStore() as AppStore;
  const slice = useAppSelector((s) => s.CompeleProfile);

  // Taken once, when the screen is created.
  const userId = useRef(route.params?.userId as number | string | undefined).current;
  // Local to this screen, so it starts at null on each visit even if the slice still holds a
  // profession.
  const [professionId, setProfessionId] = useState<Profession['id'] | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Read at each call, so a request carries the token the store holds at that moment.
  const token = () => store.getState().Splash.authToken;

  useEffect(() => {
    void dispatch(getAllTags({ token: token() }));
    // Once per screen: earlier selections are dropped with the reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returning the result of onBackButton hands it to React as the effect's cleanup, which runs
  // when the screen unmounts.
  useEffect(() => {
    // There is no way back to the sign-in page: the back button closes the application.
    return onBackButton(() => {
      exitApp();
      return true;
    });
  }, []);

  // Undefined until a profession is picked, and also when the loaded list has no such id; the
  // picker then shows its placeholder.
  const chosen = slice.professions.find((p) => p.id === professionId);

  // The id is kept twice: the local copy marks the option and finds its name, and the slice copy
  // is what onButtonPress tests for being empty.
  const chooseProfession = (profession: Profession) => {
    setProfessionId(profession.id);
    setPickerOpen(false);
    dispatch(profecationChange1(profession.id));
  };

  const onButtonPress = () => {
    const { tags, profession, location } = store.getState().CompeleProfile;
    // Filtering keeps the list's order, not the order of tapping: tags tapped as 12, 3, 7 are sent
    // as "3,7,12" when the list runs 3, 5, 7, 12.
    const tagIds = tags.filter((tag) => tag.seleted).map((tag) => tag.id);
    // Returning here leaves the profession and location messages as they were; the alert is the
    // only response.
    if (tagIds.length === 0) {
      showAlert('Alert', 'Please select at least tag');
      return;
    }
    const noProfession = profession === '';
    const noLocation = location === '';
    // Both messages are set before the early return, so two missing values are reported together.
    // An empty string removes a message left by an earlier attempt.
    dispatch(profecationErrorChange1(noProfession ? 'Enter profession' : ''));
    dispatch(locationErrorChange1(noLocation ? 'Enter location' : ''));
    if (noProfession || noLocation) return;

    // Logged once the checks pass and before the request is made, so the event does not depend on
    // the backend's answer. A missing user id is logged as null but sent as an empty string.
    ADD_EVENT_TO_LOG(ACOUNT_CREATION_LOG, { userId: userId ?? null });
    // The profession picked on this visit wins; the slice's value is used only while professionId
    // is null. The ?? operator would keep an id of 0, which || would replace.
    inFlight.run('complete', () =>
      dispatch(
        getcompleteProfile({
          userID: userId ?? '',
          tagID: tagIds.join(','),
          professions: professionId ?? profession,
          location,
          token: token(),
          myNavigation: navigation,
        }),
      ),
    );
  };

  // A tag is toggled by its position in the list, together with the tags read from the store at
  // the tap, so two quick taps do not both start from the same rendered list. The error texts are
  // mounted only while there is a message. The loading overlay comes last so that it is drawn
  // above the form.
  return (
    <View style={styles.page} testID="profile">
      <StatusBand />
      <HeaderBar
        headertext="Complete your profile"
        textDone="Next"
        onPressDone={onButtonPress}
        testID="profile.header"
        doneTestID="profile.next"
      />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>Select 'Tags' (Keyword/Topic) for penpals to Search you.</Text>
        <View style={styles.chips}>
          {slice.tags.map((tag, index) => (
            <Pressable
              key={String(tag.id)}
              testID={`profile.tag.${tag.id}`}
              accessibilityRole="checkbox"
              accessibilityLabel={tag.name}
              {...a11yState({ checked: Boolean(tag.seleted) })}
              onPress={() => dispatch(onPressTagView(index, store.getState().CompeleProfile.tags))}
              style={[styles.chip, tag.seleted ? styles.chipOn : styles.chipOff]}
            >
              <Text
                numberOfLines={1}
                style={[styles.chipText, tag.seleted ? styles.chipTextOn : styles.chipTextOff]}
              >
                {tag.name}
              </Text>
            </Pressable>
          ))}
        </View>

        <Text style={styles.label} testID="profile.professionLabel" accessibilityRole="header">
          Profession
        </Text>
        <ProfessionPicker
          testIDPrefix="profile"
          professions={slice.professions}
          open={pickerOpen}
          onToggle={() => setPickerOpen((open) => !open)}
          text={chosen ? chosen.name : 'Select profession'}
          placeholder={!chosen}
          isChosen={(profession) => profession.id === professionId}
          onChoose={chooseProfession}
        />
        {slice.professionError !== '' && (
          <Text
            style={[styles.error, styles.errorRight]}
            testID="profile.professionError"
            accessibilityLiveRegion="polite"
          >
            {slice.professionError}
          </Text>
        )}

        <Text style={styles.label} testID="profile.locationLabel" accessibilityRole="header">
          Location
        </Text>
        <Pressable
          testID="profile.location"
          accessibilityRole="button"
          accessibilityLabel={`Location, ${slice.location === '' ? 'Enter your location' : slice.location}`}
          onPress={() => navigation.push('LocationAutosuggestion')}
          style={styles.field}
        >
          <Text
            style={[styles.fieldText, slice.location === '' && styles.placeholder]}
            numberOfLines={1}
          >
            {slice.location === '' ? 'Enter your location' : slice.location}
          </Text>
          <Ionicons name="location-outline" size={18} color={colors.brand} {...decorative} />
        </Pressable>
        {slice.locationError !== '' && (
          <Text
            style={styles.error}
            testID="profile.locationError"
            accessibilityLiveRegion="polite"
          >
            {slice.locationError}
          </Text>
        )}
      </ScrollView>

      <LoadingOverlay loading={slice.isLoading} testID="profile.loading" />
    </View>
  );
}

/**
 * A selected chip inverts its colours, white on black against black on light grey. Only the
 * profession message uses errorRight; the location message keeps the default alignment.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 20, paddingBottom: 48 },
  intro: { fontSize: 15, color: colors.text, lineHeight: 21, marginBottom: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 18 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    marginRight: 8,
    marginBottom: 10,
  },
  chipOn: { backgroundColor: '#000000' },
  chipOff: { backgroundColor: '#e6e6e6' },
  chipText: { fontSize: 14 },
  chipTextOn: { color: '#ffffff' },
  chipTextOff: { color: '#000000' },
  label: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.brandDark,
    letterSpacing: 0.6,
    marginTop: 10,
    marginBottom: 6,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 8,
    backgroundColor: '#fafcfc',
  },
  fieldText: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.muted },
  error: { color: '#d32f2f', fontSize: 13, marginTop: 4 },
  errorRight: { textAlign: 'right' },
});
