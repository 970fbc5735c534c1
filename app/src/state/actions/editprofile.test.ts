/*
 * Checks the profile editor from its field actions to the saved member: the slice, the birth-date
 * converters, the mapping from a backend reply to a stored record, and userEdit as a whole. Edits
 * run through a real store, a fake backend and the local database on emptied storage, while the
 * realtime write is a stub. The userEdit tests save STORED first and get REPLY_USER back, so a
 * value shows which of the two it came from. Timers are fake, so tests call settle before they
 * look at work that finishes after the thunk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AUTH_RESULT_CHANGE_EDIT,
  EDIT_PROFILE_INITIAL_STATE,
  LOADING_EDIT,
  USER_EDIT_ERROR,
  USER_EDIT_SUCCESS,
} from '../../config/actionTypes';
import { getUser, insertUser, updateUser, type UserRecord } from '../../config/localDatabase';
import { BASE_URL } from '../../config/settings';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { updateValue } from '../../platform/realtime';
import { installFakeBackend, settle, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../store';
import { locationChangeEdit } from './completeProfile';
import {
  bdayErrorChangeEdit,
  birthDateChangeEdit,
  briefDescriptionChangeEdit,
  briefDescriptionErrorChangeEdit,
  emailChangeEdit,
  emailErrorChangeEdit,
  formatBirthDate,
  fullNameChangeEdit,
  fullNameErrorChangeEdit,
  locationErrorChangeEdit,
  memberUpdateFrom,
  parseBirthDate,
  professionChangeEdit,
  professionErrorChangeEdit,
  setProfileData,
  sexChangeEdit,
  sexErrorChangeEdit,
  userEdit,
  type ProfileEdit,
} from './editprofile';
import type { BackendUserData } from './socialLogin';
import { formEntries } from '../../../test/support/formParts';

// Jest lifts jest.mock calls above the imports, so userEdit gets this stub and the tests can
// inspect presence writes without a realtime connection.
jest.mock('../../platform/realtime', () => ({
  updateValue: jest.fn(async () => undefined),
}));
// The other database functions stay real. updateUser is wrapped in a mock that calls the real one
// by default, so a test can make a single call fail.
jest.mock('../../config/localDatabase', () => {
  const actual = jest.requireActual('../../config/localDatabase');
  return { ...actual, updateUser: jest.fn(actual.updateUser) };
});

const TOKEN = 'Bearer test-token';
const EDIT = `POST ${BASE_URL}edit-profile`;
const ALLTAGS = `GET ${BASE_URL}alltags`;
const PROFILE = `GET ${BASE_URL}user-profile`;
const ABOUT = `GET ${BASE_URL}aboutUser`;

const STORED: UserRecord = {
  id: 42,
  fullname: 'Amara Okafor',
  email_id: 'amara@example.test',
  user_password: '',
  device_type: '0',
  user_photo: 'http://backend.test/uploads/images/img_thumbs/amara.png',
  device_token: 'tok',
  gender: 'Male',
  profession_name: 'Teacher',
  location: 'Lagos, Nigeria',
  brief_desc: '',
  birth_date: '',
  user_tag: 'Music,Travel',
  fire_id: 'uidAmara',
  is_notify: 'Y',
};

/**
 * Differs from STORED in sex, profession, city, photo and device token, among others, so a kept
 * value can be told from a replaced one.
 */
const REPLY_USER: BackendUserData = {
  user_id: 42,
  social_id: '104729385610273',
  fullname: 'Amara Okafor',
  email_id: 'amara@example.test',
  user_photo: 'new-photo.jpg',
  gender: 0,
  profession: 'Nurse',
  location: 'Accra, Ghana',
  brief_desc: 'Letters and highlife.',
  firebase: 'uidAmara',
  is_notify: 'Y',
  birth_date: '05 March 1990',
  device_token: 'tok-2',
};

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().editprofile;
const navigate = jest.fn();

/**
 * A complete form without a new picture; overrides are spread last, so a test states only what it
 * changes. Months count from 0 in the Date constructor, so new Date(1990, 2, 5) is 5 March 1990,
 * the date REPLY_USER holds as text.
 */
function edit(overrides: Partial<ProfileEdit> = {}): ProfileEdit {
  return {
    id: 42,
    fullname: 'Amara Okafor',
    email_id: 'amara@example.test',
    gender: 0,
    birth_date: new Date(1990, 2, 5),
    profession_name: 'Nurse',
    location: 'Accra, Ghana',
    brief_desc: 'Letters and highlife.',
    profile_picture: null,
    myNavigation: navigate,
    token: TOKEN,
    ...overrides,
  };
}

const sentFields = () => formEntries(backend.to(EDIT)[0]?.body);

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so updateUser still reaches the real
  // function and updateValue still resolves.
  jest.clearAllMocks();
  resetAlerts();
  // A member saved by an earlier test would otherwise still be found by getUser.
  await AsyncStorage.clear();
  store = createAppStore();
  backend = installFakeBackend({
    [EDIT]: () => ({ STATUS: true, DATA: { user_data: REPLY_USER }, Message: 'Profile updated' }),
    [ALLTAGS]: () => ({
      STATUS: true,
      DATA: { tags: [{ name: 'Music' }], users: ['Amara Okafor'], professions: [], locations: [] },
    }),
    [PROFILE]: () => ({ STATUS: true, DATA: { fullname: 'Amara Okafor' } }),
    [ABOUT]: () => ({ STATUS: true, DATA: { profession: 'Nurse' } }),
  });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('editprofile slice', () => {
  const full = () => ({ ...slice() });

  // locationChangeEdit comes from the profile-completion actions, yet the editor's slice answers
  // it like its own field actions.
  it.each([
    [fullNameChangeEdit, 'fullname'],
    [emailChangeEdit, 'email_id'],
    [sexChangeEdit, 'gender'],
    [birthDateChangeEdit, 'birth_date'],
    [professionChangeEdit, 'profession_name'],
    [locationChangeEdit, 'location'],
    [briefDescriptionChangeEdit, 'brief_desc'],
  ] as const)('%p sets %s and clears all eight error messages', (creator, field) => {
    store.dispatch(fullNameErrorChangeEdit('Enter fullname'));
    store.dispatch(sexErrorChangeEdit('Enter gender'));
    store.dispatch(professionErrorChangeEdit('Enter profession'));
    store.dispatch(locationErrorChangeEdit('Enter location'));
    store.dispatch(emailErrorChangeEdit('e'));
    store.dispatch(bdayErrorChangeEdit('b'));
    store.dispatch(briefDescriptionErrorChangeEdit('d'));
    // The text 'value' is neither a sex nor a date: the slice stores what it is given without
    // checking it.
    store.dispatch(creator('value'));
    const s = full();
    expect(s[field]).toBe('value');
    expect([
      s.fullnameError,
      s.email_idError,
      s.user_photoError,
      s.genderError,
      s.birth_dateError,
      s.profession_nameError,
      s.locationError,
      s.brief_descError,
    ]).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('sets one error message without touching the others or the fields', () => {
    // The profession is set before the messages, because a field change after them would clear
    // them.
    store.dispatch(professionChangeEdit('Nurse'));
    store.dispatch(locationErrorChangeEdit('Enter location'));
    store.dispatch(fullNameErrorChangeEdit('Enter fullname'));
    expect(slice()).toMatchObject({
      profession_name: 'Nurse',
      locationError: 'Enter location',
      fullnameError: 'Enter fullname',
      profession_nameError: '',
    });
  });

  it('loads a stored member and starts afresh on the initial-state action', () => {
    // An old outcome and a running loading state come first, so the expectations show that loading
    // a member clears both.
    store.dispatch({ type: AUTH_RESULT_CHANGE_EDIT, payload: 'old' });
    store.dispatch({ type: LOADING_EDIT });
    store.dispatch(setProfileData(STORED));
    // user_tag is expected to be empty although STORED holds 'Music,Travel': the stored tags are
    // not carried into the editor.
    expect(slice()).toMatchObject({
      fullname: 'Amara Okafor',
      email_id: 'amara@example.test',
      user_photo: STORED.user_photo,
      gender: 'Male',
      profession_name: 'Teacher',
      location: 'Lagos, Nigeria',
      brief_desc: '',
      birth_date: '',
      isLoading: false,
      authResult: '',
      user_tag: '',
    });
    store.dispatch({ type: EDIT_PROFILE_INITIAL_STATE });
    expect(slice().fullname).toBe('');
  });

  it.each([USER_EDIT_SUCCESS, USER_EDIT_ERROR])(
    '%s ends the loading state with its outcome and no error messages',
    (type) => {
      store.dispatch({ type: LOADING_EDIT });
      // Set after the loading action, so only the closing action can account for its removal.
      store.dispatch(locationErrorChangeEdit('Enter location'));
      store.dispatch({ type, payload: 'outcome' });
      expect(slice()).toMatchObject({ isLoading: false, authResult: 'outcome', locationError: '' });
    },
  );
});

describe('birth dates', () => {
  // The day is padded to two digits and the month written in full. Month 11 is December, as months
  // count from 0.
  it.each([
    [new Date(1990, 2, 5), '05 March 1990'],
    [new Date(2001, 11, 31), '31 December 2001'],
    [null, ''],
  ])('%p is sent as "%s"', (date, text) => {
    expect(formatBirthDate(date)).toBe(text);
  });

  // Two notations are read, the app's own and year-month-day, both as local midnight; new
  // Date('1994-03-12') would give midnight UTC instead. 31 February has the right form but is no
  // real day, so it gives null, where the Date constructor would roll it over to 3 March.
  it.each([
    ['05 March 1990', new Date(1990, 2, 5)],
    ['1994-03-12', new Date(1994, 2, 12)],
    ['31 February 1990', null],
    ['someday', null],
    ['null', null],
  ])('stored "%s" loads as %p', (text, date) => {
    expect(parseBirthDate(text)).toEqual(date);
  });
});

describe('memberUpdateFrom', () => {
  // The code may arrive as a number or as text. A missing or unknown one is stored as the word
  // 'null', not as a null value.
  it.each([
    [0, 'Female'],
    ['0', 'Female'],
    [1, 'Male'],
    ['1', 'Male'],
    [null, 'null'],
    [2, 'null'],
  ])('stores a reply gender of %p as "%s"', (gender, stored) => {
    expect(memberUpdateFrom({ ...REPLY_USER, gender }).gender).toBe(stored);
  });

  it('falls back to user 1 and empty texts for missing values', () => {
    // A field left out and a field sent as null are treated alike: fullname is missing, brief_desc
    // is null, and both become ''. The photo becomes the bare folder address, because the prefix
    // is joined to an empty name.
    expect(memberUpdateFrom({ user_id: null, brief_desc: null })).toMatchObject({
      id: 1,
      fullname: '',
      brief_desc: '',
      user_photo: 'http://backend.test/uploads/images/img_thumbs/',
      user_tag: '',
    });
  });
});

describe('userEdit', () => {
  // Runs after the outer beforeEach, which empties the storage, so the record is in place when
  // each edit starts. Jest waits for the returned promise.
  beforeEach(() => insertUser(STORED));

  it('sends the form in its order without a picture part when none was picked', async () => {
    await store.dispatch(userEdit(edit()));
    // Compared as a list, so the order of the fields counts. The gender 0 has to arrive as '0' and
    // not be dropped as a falsy value.
    expect(sentFields()).toEqual([
      ['user_id', '42'],
      ['fullname', 'Amara Okafor'],
      ['email', 'amara@example.test'],
      ['gender', '0'],
      ['birth_date', '05 March 1990'],
      ['profession', 'Nurse'],
      ['location', 'Accra, Ghana'],
      ['brief_desc', 'Letters and highlife.'],
    ]);
    expect(backend.to(EDIT)[0]?.headers.Authorization).toBe(TOKEN);
  });

  it('sends no sex as "null", no birth date and no e-mail as empty text', async () => {
    await store.dispatch(userEdit(edit({ gender: null, birth_date: null, email_id: '' })));
    const sent = Object.fromEntries(sentFields());
    expect([sent.gender, sent.birth_date, sent.email]).toEqual(['null', '', '']);
  });

  it('sends a picked picture first, as image/jpeg named after the full name', async () => {
    // Declared as image/png so that the image/jpeg expected below cannot have come from the
    // picture itself.
    const picture = new Blob(['\xff\xd8\xff bytes'], { type: 'image/png' });
    const fakeFetch = global.fetch as jest.Mock;
    const served = fakeFetch.getMockImplementation() as (u: unknown, i?: RequestInit) => unknown;
    // Answers only blob addresses; other requests go on to the fake backend, which still has to
    // serve and record the edit.
    fakeFetch.mockImplementation(async (url: unknown, init?: RequestInit) =>
      String(url).startsWith('blob:') ? { blob: async () => picture } : served(url, init),
    );
    await store.dispatch(userEdit(edit({ profile_picture: 'blob:http://app/7' })));
    // The empty fallback keeps the destructuring from throwing when nothing was sent, so that case
    // shows up as a failed expectation.
    const [name, file] = sentFields()[0] ?? [];
    expect(name).toBe('profile_picture');
    expect(file).toMatchObject({ name: 'Amara Okafor.jpeg', type: 'image/jpeg' });
  });

  it('updates the record, the presence record and the vocabulary, then reports success', async () => {
    const seen: string[] = [];
    store.subscribe(() => seen.push(slice().authResult));
    await store.dispatch(userEdit(edit()));
    // Gives work still pending after the thunk time to finish before the record, the presence call
    // and the vocabulary are read.
    await settle();
    expect(slice()).toMatchObject({ isLoading: false, authResult: 'record update successfully' });
    const [user] = await getUser();
    // The reply replaces the stored values: gender 0 becomes 'Female', the photo name gains the
    // folder address, and the tags are emptied because the reply has none.
    expect(user).toMatchObject({
      id: 42,
      gender: 'Female',
      profession_name: 'Nurse',
      location: 'Accra, Ghana',
      birth_date: '05 March 1990',
      user_photo: 'http://backend.test/uploads/images/img_thumbs/new-photo.jpg',
      user_tag: '',
      // Kept from sign-in.
      device_token: 'tok',
    });
    // Every member reads presence records: no e-mail, no push token in them.
    expect(updateValue).toHaveBeenCalledTimes(1);
    // The fields are compared exactly, so an extra one would fail the test. The picture goes in as
    // the bare file name, unlike in the local record, which holds the full address.
    expect(updateValue).toHaveBeenCalledWith('friends/uidAmara', {
      user_id: 42,
      uid: 'uidAmara',
      name: 'Amara Okafor',
      profile_picture: 'new-photo.jpg',
    });
    // The tag contributes its name and the user is already plain text; the empty professions and
    // locations add nothing.
    expect(store.getState().Splash.searchArray).toEqual(['Music', 'Amara Okafor']);

    await settle(10);
    expect(currentAlert()).toMatchObject({
      title: 'Success',
      message: 'Profile update successfully.',
      cancelable: false,
    });
    // Showing the alert opens nothing by itself; navigation waits for its button, which the next
    // test presses.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('"OK" loads the own profile and About data and opens the profile', async () => {
    await store.dispatch(userEdit(edit()));
    await settle(10);
    pressAlertButton(0);
    // The button press starts loads that nobody awaits here, so they need time to finish before
    // the requests are counted.
    await settle();
    expect(navigate).toHaveBeenCalledWith('MyProfile');
    expect(backend.to(PROFILE)).toHaveLength(1);
    expect(backend.to(ABOUT)).toHaveLength(1);
    expect(store.getState().About).toMatchObject({
      Data: { fullname: 'Amara Okafor' },
      About_list: { profession: 'Nurse' },
    });
  });

  it('opens the profile with its error text when the profile load fails', async () => {
    backend.on(PROFILE, () => ({ STATUS: false }));
    await store.dispatch(userEdit(edit()));
    await settle(10);
    pressAlertButton(0);
    await settle();
    expect(navigate).toHaveBeenCalledWith('MyProfile');
    // The About data is requested only after the profile has loaded, so a refused profile leaves
    // that request unsent, yet the profile screen still opens.
    expect(backend.to(ABOUT)).toHaveLength(0);
    expect(store.getState().About).toMatchObject({ authResult: 'fail', Data: '' });
  });

  it('reports a failed local update and shows no success', async () => {
    // Fails a single call; later calls reach the real updateUser again.
    (updateUser as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await store.dispatch(userEdit(edit()));
    await settle(10);
    // The backend has accepted the edit by this point, so the local failure has its own text, and
    // it stops both the success alert and the presence write.
    expect(slice()).toMatchObject({ isLoading: false, authResult: 'record update error' });
    expect(currentAlert()).toBeNull();
    expect(updateValue).not.toHaveBeenCalled();
  });

  // A refusal and a lost request end alike: the service's own message, 'Profession not found',
  // does not reach authResult.
  it.each([
    ['a refusal', () => ({ STATUS: false, DATA: null, Message: 'Profession not found' })],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('ends the loading state on %s and keeps the stored record', async (_label, handler) => {
    backend.on(EDIT, handler);
    await store.dispatch(userEdit(edit()));
    await settle(10);
    expect(slice()).toMatchObject({ isLoading: false, authResult: 'edit profile failed' });
    // The whole record is compared, so even a partial update would fail the test.
    expect(await getUser()).toEqual([STORED]);
    expect(updateValue).not.toHaveBeenCalled();
  });
});
