/*
 * Shows the member's profile as a form, lets parts of it be changed and sends the result when Done
 * is pressed. On opening it resets the editprofile slice, dispatches getAllTags and reads the
 * member from the local database; that row fills both the component's own state and the slice.
 * Profession and description are edited through the slice, while sex, birth date and a newly
 * picked photo stay local until saving. Saving checks the slice and then dispatches userEdit with
 * values from both places. A failed save comes back through slice.authResult, which an effect
 * turns into an alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { choosePicture } from '../../Components/choosePicture';
import DatePicker from '../../Components/DatePicker';
import { a11yState, decorative } from '../../Components/a11y';
import HeaderBar from '../../Components/HeaderBar';
import StatusBand from '../../Components/StatusBand';
import KeyboardFit from '../../Components/KeyboardFit';
import LimitedTextInput from '../../Components/LimitedTextInput';
import LoadingOverlay from '../../Components/LoadingOverlay';
import PlaceholderImage from '../../Components/PlaceholderImage';
import { withReason } from '../../Components/refusalReason';
import { TEXT_LIMITS } from '../../Components/textLimits';
import { colors } from '../../Components/theme';
import { useInFlight } from '../../Components/useInFlight';
import { getUser } from '../../config/localDatabase';
import { useGoTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alerts';
import { getAllTags } from '../../state/actions/completeProfile';
import {
  briefDescriptionChangeEdit,
  fullNameErrorChangeEdit,
  initialEditProfileStateData,
  locationErrorChangeEdit,
  parseBirthDate,
  professionChangeEdit,
  professionErrorChangeEdit,
  RECORD_UPDATE_ERROR,
  setProfileData,
  sexErrorChangeEdit,
  UPLOAD_FAILED,
  userEdit,
} from '../../state/actions/editprofile';
import { AUTH_RESULT_CHANGE_EDIT } from '../../config/actionTypes';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import ProfessionPicker from './ProfessionPicker';

/**
 * Metro resolves image requires while bundling, so the path has to be a literal string.
 */
const BACK_ICON = require('../../img/back_icon.png');

/**
 * Naming this route lets the compiler check the route names and params given to navigation.push.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList, 'EditProfilePage'>;
/**
 * The number itself is what the save passes as gender. Null, kept outside this type, stands for
 * nothing chosen.
 */
type Sex = 0 | 1;

/**
 * One table serves the row's text, its accessibility label, the dialog's choices and their test
 * ids, so renaming an entry also changes ids such as editProfile.sexDialog.Female.
 */
const SEX_NAMES: Record<Sex, string> = { 0: 'Female', 1: 'Male' };

/** A stored gender as the sex chosen on this screen. */
export function sexFromStored(gender: string): Sex | null {
  // The comparison is with the four-letter string 'null', not the null value. It has to come
  // first, because the line below would turn that string into 1.
  if (gender === 'null') return null;
  // 'Female' gives 0 and 'Male' gives 1, matching the keys of SEX_NAMES.
  return gender === 'Female' ? 0 : 1;
}

export default function EditProfilePage() {
  const navigation = useNavigation<Navigation>();
  const goTo = useGoTo();
  const dispatch = useAppDispatch();
  const inFlight = useInFlight();
  // The store is kept beside the selectors so that callbacks and effects can read the state as it
  // is when they run, not as it was at the last render.
  const store = useStore() as AppStore;
  // Selecting the whole slice re-renders the form on each change to it; field values, error texts,
  // the loading flag and authResult all arrive this way.
  const slice = useAppSelector((s) => s.editprofile);
  const professions = useAppSelector((s) => s.CompeleProfile.professions);

  // Null until the local read delivers a row; nothing on the screen changes it afterwards.
  const [userId, setUserId] = useState<number | null>(null);
  // Null makes the row show 'Select Sex' in the placeholder colour. Zero is a real choice, so
  // tests must compare with null and not rely on truthiness.
  const [sex, setSex] = useState<Sex | null>(null);
  const [birthDate, setBirthDate] = useState<Date | null>(null);
  // Holds only a picture picked during this visit. The stored one stays in slice.user_photo, so
  // null at saving means that no new picture was picked.
  const [photo, setPhoto] = useState<string | null>(null);
  const [sexDialogOpen, setSexDialogOpen] = useState(false);
  const [professionOpen, setProfessionOpen] = useState(false);

  // A function rather than a value, so that a save made long after opening uses the token the
  // store holds at that moment.
  const token = () => store.getState().Splash.authToken;

  // The reset must be dispatched before the read starts: setProfileData arrives later and fills
  // the slice, and a reset after it would wipe the member's values. Pushing the location screen
  // leaves this one mounted, so coming back does not run the effect again and unsaved edits stay.
  useEffect(() => {
    dispatch(initialEditProfileStateData());
    void dispatch(getAllTags({ token: token() }));
    let live = true;
    getUser()
      .then((users) => {
        // Just the first row is used. An empty result makes user undefined, and the check below
        // then leaves the local values null and the slice as the reset left it.
        const user = users[0];
        if (!live || !user) return;
        setUserId(user.id);
        setSex(sexFromStored(user.gender));
        // An empty date is kept away from parseBirthDate and becomes null, this state's mark for
        // no date, which lets the picker's placeholder text apply.
        setBirthDate(user.birth_date === '' ? null : parseBirthDate(user.birth_date));
        // The slice gets the whole row, while id, sex and birth date are also held locally,
        // because the save takes those three from component state.
        dispatch(setProfileData(user));
      })
      .catch(() => undefined);
    // Leaving the screen does not cancel the database read; it only makes a late result count for
    // nothing. Without the flag a slow read could still write this member into the shared slice
    // after the screen has gone.
    return () => {
      live = false;
    };
    // Once per opening: the slice starts afresh from the stored member.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Only the two failure results go further. The dispatch below changes authResult and so
    // triggers this effect once more; that second run carries the empty payload and ends here,
    // which prevents a loop.
    if (slice.authResult !== RECORD_UPDATE_ERROR && slice.authResult !== UPLOAD_FAILED) return;
    // Cleared so that the next failed save reports again.
    dispatch({ type: AUTH_RESULT_CHANGE_EDIT, payload: '' });
    // What was typed stays in the form; the reason, when known, says what to change.
    const reason = store.getState().editprofile.refusalReason;
    // The reason is read straight from the store instead of through the slice variable, so it is
    // current at this point and need not be a dependency that could raise the alert again.
    showAlert('Failed', withReason('Profile update failed, try again later.', reason));
  }, [slice.authResult, dispatch, store]);

  const choosePhoto = async () => {
    // Nothing is uploaded at this point; the picture goes out with the rest of the profile when
    // Done is pressed.
    const picked = await choosePicture({ maxWidth: 500, maxHeight: 500 });
    // When no picture comes back, the photo stays as it was, so an earlier pick or the stored
    // picture remains on show.
    if (picked) setPhoto(picked.uri);
  };

  // Both the header's Done button and the keyboard's submit key in the description field end up
  // here, so a rule added to this handler covers both.
  const onButtonPress = () => {
    // One snapshot serves the checks and the payload, so what is sent is exactly what was checked,
    // even though the dispatches below change the slice meanwhile.
    const s = store.getState().editprofile;
    // All four error texts are set before the early return, so several empty fields are reported
    // in one press. An empty message clears an old error: with fullname 'Ann' and location '', the
    // name error becomes '' and the location error becomes 'Enter location'.
    dispatch(fullNameErrorChangeEdit(s.fullname === '' ? 'Enter fullname' : ''));
    dispatch(sexErrorChangeEdit(s.gender === '' ? 'Enter gender' : ''));
    dispatch(professionErrorChangeEdit(s.profession_name === '' ? 'Enter profession' : ''));
    dispatch(locationErrorChangeEdit(s.location === '' ? 'Enter location' : ''));
    // Tests the snapshot again because s does not contain the errors just dispatched. Birth date,
    // photo and description are not checked here and may be null or empty in a save.
    if (s.fullname === '' || s.gender === '' || s.profession_name === '' || s.location === '') {
      return;
    }
    // The dispatch is passed as a function, so it is inFlight.run that starts the save, under the
    // key 'save'.
    inFlight.run('save', () =>
      dispatch(
        userEdit({
          id: userId ?? '',
          fullname: s.fullname,
          email_id: s.email_id,
          gender: sex,
          birth_date: birthDate,
          profession_name: s.profession_name,
          location: s.location,
          brief_desc: s.brief_desc,
          profile_picture: photo,
          // The action receives navigation as a callback and names the destination itself; this
          // screen does not leave on its own after a save.
          myNavigation: (name) => goTo(name),
          token: token(),
        }),
      ),
    );
  };

  // The avatar prefers the fresh pick, then the stored photo, then null for the placeholder. In
  // the sex dialog the inner Pressable has an empty onPress on purpose: it takes taps on the
  // dialog's own surface, which would otherwise count as taps on the scrim and close it. The
  // loading overlay comes last among the siblings so that it is drawn over the form.
  return (
    <View style={styles.page} testID="editProfile">
      <StatusBand />
      <HeaderBar
        testID="editProfile.header"
        leftImage={BACK_ICON}
        onLeftPressed={() => navigation.goBack()}
        headertext="Edit Profile"
        textDone="Done"
        onPressDone={onButtonPress}
        doneTestID="editProfile.done"
      />

      <KeyboardFit>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            testID="editProfile.photo"
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            onPress={() => void choosePhoto()}
            style={styles.avatarBox}
          >
            <PlaceholderImage
              testID="editProfile.photo.image"
              source={photo ? { uri: photo } : slice.user_photo ? { uri: slice.user_photo } : null}
              style={styles.avatar}
              borderRadius={50}
            />
            <View style={styles.badge} {...decorative}>
              <Ionicons name="add" size={16} color={colors.onBrand} />
            </View>
          </Pressable>

          <Text style={styles.label}>FULL NAME</Text>
          <Text style={[styles.field, styles.readOnly]} testID="editProfile.fullname">
            {slice.fullname}
          </Text>
          {slice.fullnameError !== '' && (
            <Text style={styles.error} testID="editProfile.fullnameError">
              {slice.fullnameError}
            </Text>
          )}

          <Text style={styles.label}>EMAIL</Text>
          <Text style={[styles.field, styles.readOnly]} testID="editProfile.email">
            {slice.email_id === '' ? 'Not Available' : slice.email_id}
          </Text>

          <Text style={styles.label}>SEX</Text>
          <Pressable
            testID="editProfile.sex"
            accessibilityRole="button"
            accessibilityLabel={`Sex, ${sex === null ? 'Select Sex' : SEX_NAMES[sex]}`}
            {...a11yState({ expanded: sexDialogOpen })}
            onPress={() => setSexDialogOpen(true)}
            style={styles.fieldRow}
          >
            <Text style={[styles.fieldText, sex === null && styles.placeholder]}>
              {sex === null ? 'Select Sex' : SEX_NAMES[sex]}
            </Text>
            <Ionicons name="chevron-down" size={18} color={colors.muted} {...decorative} />
          </Pressable>

          <Text style={styles.label}>BIRTHDAY</Text>
          <DatePicker
            testID="editProfile.birthday"
            date={birthDate}
            placeholder="Select Birthdate"
            maxDate={new Date()}
            onDateChange={setBirthDate}
          />

          <Text style={styles.label}>PROFESSION</Text>
          <ProfessionPicker
            testIDPrefix="editProfile"
            professions={professions}
            open={professionOpen}
            onToggle={() => setProfessionOpen((open) => !open)}
            text={slice.profession_name}
            isChosen={(profession) => profession.name === slice.profession_name}
            onChoose={(profession) => {
              // The list closes on a choice, even when the profession already selected is tapped
              // again.
              setProfessionOpen(false);
              // Only the name is stored, and isChosen compares names as well, so two professions
              // sharing a name would both appear chosen.
              dispatch(professionChangeEdit(profession.name));
            }}
          />
          {slice.profession_nameError !== '' && (
            <Text style={styles.error} testID="editProfile.professionError">
              {slice.profession_nameError}
            </Text>
          )}

          <Text style={styles.label}>LOCATION</Text>
          <Pressable
            testID="editProfile.location"
            accessibilityRole="button"
            accessibilityLabel={`Location, ${slice.location}`}
            onPress={() => navigation.push('LocationAutosuggationEdit')}
            style={styles.fieldRow}
          >
            <Text style={styles.fieldText} numberOfLines={1}>
              {slice.location}
            </Text>
            <Ionicons name="location-outline" size={18} color={colors.brand} {...decorative} />
          </Pressable>
          {slice.locationError !== '' && (
            <Text style={styles.error} testID="editProfile.locationError">
              {slice.locationError}
            </Text>
          )}

          <Text style={styles.label}>BRIEF DESCRIPTION</Text>
          <LimitedTextInput
            testID="editProfile.briefDesc"
            accessibilityLabel="Brief description"
            limit={TEXT_LIMITS.briefDescription}
            multiline
            value={slice.brief_desc}
            onChangeText={(value) => dispatch(briefDescriptionChangeEdit(value))}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={onButtonPress}
            style={[styles.field, styles.multiline]}
          />
        </ScrollView>
      </KeyboardFit>

      {sexDialogOpen && (
        <Modal
          visible
          transparent
          onRequestClose={() => setSexDialogOpen(false)}
          accessibilityLabel="Select Sex"
        >
          <Pressable
            testID="editProfile.sexDialog.outside"
            accessible={false}
            focusable={false}
            style={styles.scrim}
            onPress={() => setSexDialogOpen(false)}
          >
            <Pressable
              style={styles.dialog}
              testID="editProfile.sexDialog"
              accessible={false}
              focusable={false}
              role="radiogroup"
              aria-label="Select Sex"
              onPress={() => undefined}
            >
              <Text style={styles.dialogTitle} accessibilityRole="header">
                Select Sex
              </Text>
              {([0, 1] as const).map((value) => (
                <Pressable
                  key={value}
                  testID={`editProfile.sexDialog.${SEX_NAMES[value]}`}
                  accessibilityRole="radio"
                  accessibilityLabel={SEX_NAMES[value]}
                  {...a11yState({ checked: sex === value })}
                  onPress={() => {
                    // Changes the local value alone; closing the dialog by the scrim or the back
                    // button keeps the previous choice.
                    setSex(value);
                    setSexDialogOpen(false);
                  }}
                  style={styles.dialogRow}
                >
                  <Ionicons
                    name={sex === value ? 'checkbox' : 'square-outline'}
                    size={22}
                    color={colors.brand}
                    {...decorative}
                  />
                  <Text style={styles.dialogText}>{SEX_NAMES[value]}</Text>
                </Pressable>
              ))}
            </Pressable>
          </Pressable>
        </Modal>
      )}

      <LoadingOverlay loading={slice.isLoading} testID="editProfile.loading" />
    </View>
  );
}

/**
 * Circles depend on a radius of half the side: 100 and 50 for the avatar, 26 and 13 for the badge,
 * whose surface-coloured border sets it off from the photo. The field and fieldRow styles repeat
 * the same height, border and background so that plain and pressable rows look alike; change them
 * together. On Android textAlignVertical keeps multiline text at the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 20, paddingBottom: 48 },
  avatarBox: { alignSelf: 'center', width: 100, height: 100, marginBottom: 10 },
  avatar: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  label: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.brandDark,
    letterSpacing: 0.6,
    marginTop: 14,
    marginBottom: 6,
  },
  field: {
    minHeight: 46,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    backgroundColor: '#fafcfc',
    fontSize: 15,
    color: colors.text,
  },
  readOnly: { color: colors.muted },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    backgroundColor: '#fafcfc',
  },
  fieldText: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.muted },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  error: { color: '#d32f2f', fontSize: 13, marginTop: 4 },
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: 260,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  dialogTitle: { fontSize: 17, fontWeight: '600', color: colors.text, marginBottom: 8 },
  dialogRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  dialogText: { marginLeft: 10, fontSize: 15, color: colors.text },
});
