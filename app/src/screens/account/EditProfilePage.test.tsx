import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, screen } from '@testing-library/react-native';
import { getUser, insertUser, type UserRecord } from '../../config/localDatabase';
import { BASE_URL } from '../../config/settings';
import { AlertHost, currentAlert, resetAlerts } from '../../platform/alerts';
import { pickImage } from '../../platform/imagePicker';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import {
  answer,
  byId,
  currentRoute,
  flush,
  goBack,
  press,
  renderScreen,
  shown,
  standIns,
  textById,
} from '../../../test/support/renderScreen';
import RoutePlaceholder from '../RoutePlaceholder';
import { stackDepth, standInTabs, tabBarInFront } from '../../../test/support/standInTabs';
import { locationChangeEdit } from '../../state/actions/completeProfile';
import { createAppStore, type AppStore } from '../../state/store';
import { NOT_A_PICTURE_TEXT } from '../../Components/choosePicture';
import { NOT_A_PICTURE } from '../../platform/imagePickerTypes';
import { field, typeInto } from '../../../test/support/limitedInput';
import EditProfilePage from './EditProfilePage';
import { formEntries } from '../../../test/support/formParts';
import { Platform } from 'react-native';
import { fire } from '../../../test/support/byTestId';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
// The modal's portal is swapped for an inline version, so dialogs render within the tree that the
// test queries search.
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);
// By default no picture is chosen; a test that needs one queues a single result, which is used up
// by the next call.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));
jest.mock('../../platform/realtime', () => ({ updateValue: jest.fn(async () => undefined) }));

const EDIT = `POST ${BASE_URL}edit-profile`;
const ALLTAGS = `GET ${BASE_URL}alltags`;
const PROFILE = `GET ${BASE_URL}user-profile`;
const ABOUT = `GET ${BASE_URL}aboutUser`;

/**
 * The gender is the text "null", not a null value, and the e-mail is empty. The tests rely on
 * both: the first shows as "Select Sex", the second as "Not Available".
 */
const STORED: UserRecord = {
  id: 42,
  fullname: 'Amara Okafor',
  email_id: '',
  user_password: '',
  device_type: '0',
  user_photo: 'http://backend.test/uploads/images/img_thumbs/amara.png',
  device_token: 'tok',
  gender: 'null',
  profession_name: 'Teacher',
  location: 'Lagos, Nigeria',
  brief_desc: 'Letters.',
  birth_date: '05 March 1990',
  user_tag: 'Music',
  fire_id: 'uidAmara',
  is_notify: 'Y',
};

const PROFESSIONS = [
  { id: 2, name: 'Teacher' },
  { id: 9, name: 'Nurse' },
];

let backend: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  jest.clearAllMocks();
  resetAlerts();
  await AsyncStorage.clear();
  store = createAppStore();
  // The edit reply deliberately differs from STORED in photo, gender, profession and location, so
  // a test can tell whether the stored record was taken over from it.
  backend = installFakeBackend({
    [ALLTAGS]: () => ({
      STATUS: true,
      DATA: { tags: [], users: [], professions: PROFESSIONS, locations: [] },
    }),
    [EDIT]: () => ({
      STATUS: true,
      DATA: {
        user_data: {
          user_id: 42,
          social_id: 's-42',
          fullname: 'Amara Okafor',
          email_id: '',
          user_photo: 'new.jpg',
          gender: 0,
          profession: 'Nurse',
          location: 'Accra, Ghana',
          brief_desc: 'Letters.',
          firebase: 'uidAmara',
          is_notify: 'Y',
          birth_date: '',
          device_token: 'tok',
        },
      },
    }),
    [PROFILE]: () => ({ STATUS: true, DATA: {} }),
    [ABOUT]: () => ({ STATUS: true, DATA: {} }),
    'GET blob:picked': () => 'picked bytes',
  });
  const fetchMock = global.fetch as jest.Mock;
  // The original implementation is kept before it is replaced; calling the mock itself inside the
  // new one would recurse without end.
  const serve = fetchMock.getMockImplementation()!;
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const res = await serve(url, init);
    // Adds a blob method built from the reply's text, so that the bytes behind the picked photo's
    // blob:picked address can be read.
    return { ...res, blob: async () => new Blob([await res.text()]) };
  });
});
afterEach(async () => {
  // Unmounts the editor before the next test replaces the store and backend it uses.
  await cleanup();
});

/**
 * The member is stored before rendering, because the editor reads the record when it opens; null
 * opens it with nothing stored. The tabs and Settings lie beneath the form so that a test can
 * check they are left correctly, and AlertHost is rendered alongside so that alerts can be
 * answered.
 */
async function open(member: UserRecord | null = STORED) {
  if (member) await insertUser(member);
  renderScreen(
    store,
    {
      BottomTab: standInTabs(),
      EditProfilePage,
      ...standIns(['Settings', 'LocationAutosuggationEdit'], RoutePlaceholder),
    },
    {
      routes: [
        { name: 'BottomTab', params: { screen: 'MyProfile' } },
        'Settings',
        'EditProfilePage',
      ],
      alongside: <AlertHost />,
    },
  );
  await flush();
}

/**
 * Reads the first edit request only, so a test should save once before calling it.
 */
const sent = () => Object.fromEntries(formEntries(backend.to(EDIT)[0]?.body));

/** Chooses the day in the browser's date input and confirms it; on a device, the picker hands it over. */
async function pickBirthday(iso: string) {
  if (Platform.OS !== 'web') {
    // Date counts months from zero: "1991-07-09" gives 1991, 7 and 9 and becomes new Date(1991, 6,
    // 9), which is 9 July in local time.
    const [y, m, d] = iso.split('-').map(Number);
    fire('editProfile.birthday', 'onDateChange', new Date(y, m - 1, d));
    return;
  }
  await press('editProfile.birthday');
  const [input] = screen.UNSAFE_queryAllByProps({ 'data-testid': 'editProfile.birthday.input' });
  // The change handler is called directly with the shape of a browser event, and the day takes
  // effect once OK is pressed.
  await act(async () => input?.props.onChange({ target: { value: iso } }));
  await press('editProfile.birthday.ok');
}

describe('EditProfilePage', () => {
  // The birth date is stored as "05 March 1990" but displayed as "March 05, 1990"; the stored form
  // is the one that is sent back.
  it('shows the stored member, "Not Available" for a missing e-mail and no sex', async () => {
    await open();
    expect(textById('editProfile.fullname')).toBe('Amara Okafor');
    expect(textById('editProfile.email')).toBe('Not Available');
    expect(textById('editProfile.sex')).toBe('Select Sex');
    expect(textById('editProfile.birthday.text')).toBe('March 05, 1990');
    expect(textById('editProfile.profession')).toBe('Teacher');
    expect(textById('editProfile.location')).toBe('Lagos, Nigeria');
  });

  it('without a stored member runs every check and sends nothing', async () => {
    await open(null);
    await press('editProfile.done');
    expect(textById('editProfile.fullnameError')).toBe('Enter fullname');
    expect(textById('editProfile.professionError')).toBe('Enter profession');
    expect(textById('editProfile.locationError')).toBe('Enter location');
    // The gender message is read from the store, while the other three are read from their texts
    // on the screen.
    expect(store.getState().editprofile.genderError).toBe('Enter gender');
    expect(backend.to(EDIT)).toHaveLength(0);
  });

  // The stored text "null" passes the gender check, unlike the empty form of the previous test,
  // and is sent unchanged.
  it('saves the stored values as they stand: no sex is "null", no photo part', async () => {
    await open();
    await press('editProfile.done');
    const form = sent();
    expect(form).toMatchObject({
      user_id: '42',
      email: '',
      gender: 'null',
      birth_date: '05 March 1990',
      profession: 'Teacher',
      location: 'Lagos, Nigeria',
    });
    expect(form.profile_picture).toBeUndefined();
  });

  it('saves the edits, survives a city search and opens the own profile after "OK"', async () => {
    (pickImage as jest.Mock).mockResolvedValueOnce({ uri: 'blob:picked', width: 5, height: 5 });
    await open();
    await press('editProfile.photo');
    await press('editProfile.sex');
    expect(shown('editProfile.sexDialog')).toBe(true);
    await press('editProfile.sexDialog.Female');
    expect(shown('editProfile.sexDialog')).toBe(false);
    expect(textById('editProfile.sex')).toBe('Female');
    await pickBirthday('1991-07-09');
    await press('editProfile.profession');
    await press('editProfile.profession.option.9');
    await press('editProfile.location');
    expect(currentRoute()).toBe('LocationAutosuggationEdit');
    // The search screen is only a placeholder here, so the test dispatches the action that a
    // chosen city would lead to and then goes back. The earlier edits must still be there when
    // Done is pressed.
    await act(async () => store.dispatch(locationChangeEdit('Accra, Ghana')));
    await goBack();
    await press('editProfile.done');

    const form = sent();
    // "Female" is sent as "0", and the reply's gender 0 is stored as "Female" again, as the check
    // of the saved record shows.
    expect(form).toMatchObject({
      gender: '0',
      birth_date: '09 July 1991',
      profession: 'Nurse',
      location: 'Accra, Ghana',
    });
    // The photo's file name is built from the full name, and the picker is asked for at most 500
    // by 500.
    expect(form.profile_picture).toMatchObject({ name: 'Amara Okafor.jpeg' });
    expect(pickImage).toHaveBeenCalledWith({ maxWidth: 500, maxHeight: 500 });

    await flush();
    // The alert cannot be dismissed any other way, and the form stays in front until its button is
    // answered; only then does the navigation happen.
    expect(currentAlert()).toMatchObject({ title: 'Success', cancelable: false });
    expect(currentRoute()).toBe('EditProfilePage');
    expect((await getUser())[0]).toMatchObject({ gender: 'Female', location: 'Accra, Ghana' });
    await answer(0);
    // Back in the tabs on the own profile, with Settings and the form gone.
    expect(tabBarInFront()).toBe(true);
    // A depth of 1 shows that the screens above the tabs were removed, not that a second set of
    // tabs was pushed on top of them.
    expect(stackDepth()).toBe(1);
    expect(currentRoute()).toBe('MyProfile');
  });

  // Cancelling does not keep the stored date: the field returns to its prompt and an empty
  // birth_date is sent.
  it('"Cancel" in the date picker clears the birth date', async () => {
    await open();
    if (Platform.OS === 'android') {
      // Android's picker is the system's dialog; its "Cancel" hands over no day.
      fire('editProfile.birthday', 'onDateChange', null);
    } else {
      await press('editProfile.birthday');
      await press('editProfile.birthday.cancel');
    }
    expect(textById('editProfile.birthday.text')).toBe('Select Birthdate');
    await press('editProfile.done');
    expect(sent().birth_date).toBe('');
  });

  it('tapping outside the sex dialog closes it without a choice', async () => {
    await open();
    await press('editProfile.sex');
    await press('editProfile.sexDialog.outside');
    expect(shown('editProfile.sexDialog')).toBe(false);
    expect(textById('editProfile.sex')).toBe('Select Sex');
  });

  // The backend's own message is not shown for this refusal, only the general text, and the stored
  // member must equal STORED in full.
  it('reports a refused save and ends the loading state', async () => {
    backend.on(EDIT, () => ({ STATUS: false, DATA: null, Message: 'Profession not found' }));
    await open();
    await press('editProfile.done');
    expect(currentAlert()).toMatchObject({
      title: 'Failed',
      message: 'Profile update failed, try again later.',
    });
    expect(store.getState().editprofile.isLoading).toBe(false);
    expect((await getUser())[0]).toEqual(STORED);
  });

  // "Letters." has 8 characters, hence 8/1000. Typing 1500 must leave exactly 1000 in the store,
  // so the limit holds for the value and not just for the counter.
  it('counts the brief description against its limit and takes no more than that', async () => {
    await open();
    expect(textById('editProfile.briefDesc.counter')).toBe('8/1000');
    expect(field('editProfile.briefDesc').props.maxLength).toBe(1000);
    await typeInto('editProfile.briefDesc', 'd'.repeat(1500));
    expect(store.getState().editprofile.brief_desc).toHaveLength(1000);
    expect(textById('editProfile.briefDesc.counter')).toBe('1000/1000');
  });

  // This refusal names brief_desc and its limit, so a second line explaining it follows the
  // general text. The typed description must stay in the store so that the member can shorten it
  // and try again.
  it('says why a save was refused and keeps what was typed', async () => {
    backend.on(EDIT, () => ({
      STATUS: false,
      DATA: null,
      Message: 'Invalid request: body/brief_desc must NOT have more than 1000 characters',
    }));
    await open();
    await typeInto('editProfile.briefDesc', 'Writes long letters about rivers.');
    await press('editProfile.done');
    expect(currentAlert()).toMatchObject({
      title: 'Failed',
      message:
        'Profile update failed, try again later.\nA brief description can hold at most 1000 characters.',
    });
    expect(store.getState().editprofile.brief_desc).toBe('Writes long letters about rivers.');
  });

  // The picker resolves with the NOT_A_PICTURE marker instead of an image; the photo on the form
  // must still be the stored one.
  it('says so when the chosen file is not a picture, and keeps the photo', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce(NOT_A_PICTURE);
    await open();
    await press('editProfile.photo');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: NOT_A_PICTURE_TEXT });
    expect(byId('editProfile.photo.image')?.props.source).toEqual({ uri: STORED.user_photo });
  });
});
