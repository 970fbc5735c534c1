/*
 * Drives the Settings screen through a test navigation stack with a freshly created store,
 * checking its links, the Facebook share and the logout. Identity, realtime, social sign-in and
 * sharing are mocked, and requests go to a fake backend that records them. Each test stores a
 * member, renders the screen, presses rows by test id and then looks at the route, the alert, the
 * store and the recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native';
import { GET_TOKEN } from '../../config/actionTypes';
import * as localDatabase from '../../config/localDatabase';
import { getUser, insertUser, type UserRecord } from '../../config/localDatabase';
import { ADMIN_UID, BASE_URL, WEBSITE_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { signOutIdentity } from '../../platform/identity';
import { updateValue } from '../../platform/realtime';
import { canShowShareDialog, showShareDialog } from '../../platform/share';
import { facebookLogOut } from '../../platform/socialSignIn';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { loadSession, resetSessionForTests, saveSession } from '../../api/session';
import { createAppStore, type AppStore } from '../../state/store';
import { setLoading } from '../../state/actions/socialLogin';
import { answer, currentRoute, press } from '../../../test/support/renderScreen';
import { renderSettingsScreens } from '../../../test/support/stacks/settings';
import { clearSecrets, keptSecret } from '../../../test/support/secrets';

// Jest hoists these `jest.mock` calls above the imports, so the screen and its logout code receive
// the mocks too.
jest.mock('../../platform/identity', () => ({
  signOutIdentity: jest.fn(async () => undefined),
}));
// The timestamp is a fixed marker object, which lets the logout test compare the whole presence
// update.
jest.mock('../../platform/realtime', () => ({
  updateValue: jest.fn(async () => undefined),
  serverTimestamp: jest.fn(() => ({ '.sv': 'timestamp' })),
}));
jest.mock('../../platform/socialSignIn', () => ({ facebookLogOut: jest.fn() }));
// By default the dialog can show and reports `shared`; tests of other outcomes override a single
// call.
jest.mock('../../platform/share', () => ({
  canShowShareDialog: jest.fn(async () => true),
  showShareDialog: jest.fn(async () => 'shared'),
}));

/**
 * Changes the type alone, so that mock methods can be called on an imported function. It works
 * only on functions already mocked above.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const TOKEN = 'Bearer t1';
/**
 * Fake backend routes are keyed by method, a space and the full address.
 */
const USER_STATUS = `POST ${BASE_URL}userStatus`;
const LOGOUT = `POST ${BASE_URL}logout`;

/**
 * Builds a complete record with a numeric id and a uid; a test overrides just the fields it is
 * about.
 */
function member(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    fullname: 'Mia',
    email_id: 'mia@mail.com',
    user_password: '',
    device_type: '0',
    user_photo: '',
    device_token: '',
    gender: 'Female',
    profession_name: 'Pilot',
    location: 'Oslo',
    brief_desc: '',
    birth_date: '',
    user_tag: '',
    fire_id: 'uidMia',
    is_notify: 'Y',
    ...overrides,
  };
}

let store: AppStore;
let backend: FakeBackend;

// Clears recorded calls, alerts, storage, secrets and the session, so that no test sees what
// another left. `clearAllMocks` keeps the default implementations given above. The token
// dispatched at the end is the one logout must send as its Authorization header.
beforeEach(async () => {
  jest.clearAllMocks();
  resetAlerts();
  await AsyncStorage.clear();
  clearSecrets();
  resetSessionForTests();
  backend = installFakeBackend({
    [USER_STATUS]: () => ({ msg: 'Updated Successfully' }),
    [LOGOUT]: () => ({ STATUS: 1, DATA: null, Message: 'Success' }),
  });
  store = createAppStore();
  store.dispatch({ type: GET_TOKEN, payload: TOKEN });
});

// Takes the spy off `deleteUser`, so the failing delete of one test does not reach the next.
afterEach(async () => {
  jest.restoreAllMocks();
  await cleanup();
});

/**
 * The record goes in before rendering because the screen reads it once, on mount. `MyProfile` lies
 * beneath so that the back icon has a screen to return to.
 */
async function openSettings(record: UserRecord | null = member()) {
  if (record) await insertUser(record);
  await renderSettingsScreens(store, 'Settings', 'MyProfile');
}

describe('Settings', () => {
  it.each([
    ['editProfile', 'EditProfilePage'],
    ['aboutUs', 'AboutUs'],
    ['terms', 'TermsofUse'],
    ['privacy', 'PrivacyPolicy'],
  ])('opens %s', async (row, route) => {
    // Replaces the backend so that an information page that fetches its text on opening gets an
    // empty reply.
    installFakeBackend({ [`GET ${BASE_URL}cms-page`]: () => ({ STATUS: true, DATA: '' }) });
    await openSettings();
    await press(`settings.${row}`);
    expect(currentRoute()).toBe(route);
  });

  it('goes back with the header icon', async () => {
    await openSettings();
    await press('settings.header.left');
    expect(currentRoute()).toBe('MyProfile');
  });

  // A cancelled dialog must raise no alert, hence the null.
  it.each([
    ['shared', { title: 'Success', message: 'Shared on Facebook successfully.' }],
    ['cancelled', null],
  ])('shares the website as a link, and says so when it was %s', async (outcome, alert) => {
    mocked(showShareDialog).mockResolvedValueOnce(outcome);
    await openSettings();
    await press('settings.share');
    const content = { contentType: 'link', contentUrl: WEBSITE_URL, contentDescription: '' };
    expect(canShowShareDialog).toHaveBeenCalledWith(content);
    expect(showShareDialog).toHaveBeenCalledWith(content);
    expect(currentAlert()).toEqual(alert === null ? null : expect.objectContaining(alert));
  });

  // A refusal and a rejection take different ways through the share code but must end in the same
  // alert.
  it.each([
    ['the dialog cannot show', () => mocked(canShowShareDialog).mockResolvedValueOnce(false)],
    [
      'the dialog fails',
      () => mocked(showShareDialog).mockRejectedValueOnce(new Error('window blocked')),
    ],
  ])('says plainly that it did not share when %s', async (_case, arrange) => {
    arrange();
    await openSettings();
    await press('settings.share');
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: 'Something went wrong please try again later.',
    });
  });

  it('opens one dialog for a double tap', async () => {
    // The dialog's promise stays pending until `close` is called, so the first share is still
    // running when the second tap comes. Closing it at the end lets that share finish.
    let close: (outcome: string) => void = () => undefined;
    mocked(showShareDialog).mockImplementationOnce(
      () => new Promise((resolve) => (close = resolve)),
    );
    await openSettings();
    await press('settings.share');
    await press('settings.share');
    expect(showShareDialog).toHaveBeenCalledTimes(1);
    close('cancelled');
  });
});

describe('logout', () => {
  it('asks first; "No" keeps the member signed in, with Search chosen as the first tab', async () => {
    await openSettings();
    await press('settings.logout');
    expect(currentAlert()).toMatchObject({
      title: 'Logout',
      message: 'Are you sure, you want to Logout?',
      buttons: [{ text: 'Yes' }, { text: 'No' }],
      cancelable: false,
    });
    // The tab is chosen when the question opens, so it holds whatever the answer is.
    expect(store.getState().Splash.firstScreenToRender).toBe('Search');
    // Answers are indexes into the alert's buttons: 0 is Yes and 1 is No.
    await answer(1);
    expect(currentRoute()).toBe('Settings');
    expect(await getUser()).toHaveLength(1);
    expect(backend.requests).toEqual([]);
  });

  it('signs the member out everywhere and ends on the sign-in screen', async () => {
    // Loading starts as true so that the final check for false proves logout resets the slice.
    store.dispatch(setLoading(true));
    await saveSession({ token: 'session-7', expires_at: 1 });
    await openSettings();
    await press('settings.logout');
    await answer(0);

    expect(currentRoute()).toBe('SocialLoginPage');
    // The status call sends form data, where the numeric id 7 reads back as the text `7`; the
    // logout call sends the encoded string `userID=7`.
    const status = backend.to(USER_STATUS)[0].body as FormData;
    expect([status.get('userID'), status.get('user_status')]).toEqual(['7', '0']);
    expect(backend.to(LOGOUT)[0]).toMatchObject({ body: 'userID=7' });
    expect(backend.to(LOGOUT)[0].headers.Authorization).toBe(TOKEN);
    // Both calls speak for the session, which the device forgets once they are sent.
    expect(backend.to(LOGOUT)[0].headers['X-Member-Session']).toBe('session-7');
    expect(backend.to(USER_STATUS)[0].headers['X-Member-Session']).toBe('session-7');
    // Checks both what the app would load and the kept secret itself.
    expect(await loadSession()).toBeNull();
    expect(await keptSecret('quelt.memberSession')).toBeNull();
    expect(updateValue).toHaveBeenCalledWith('friends/uidMia', {
      onlineStatus: 'false',
      last_changed: { '.sv': 'timestamp' },
    });
    expect(signOutIdentity).toHaveBeenCalled();
    expect(facebookLogOut).toHaveBeenCalled();
    expect(await getUser()).toEqual([]);
    expect(store.getState().Setting.authResult).toBe('Success');
    expect(store.getState().Socaillogin.isLoading).toBe(false);
  });

  // Member id 1 must be written under `ADMIN_UID` although the record holds a different uid.
  it('takes the administrator offline under the administrator uid', async () => {
    await openSettings(member({ id: 1, fire_id: 'storedUid' }));
    await press('settings.logout');
    await answer(0);
    expect(updateValue).toHaveBeenCalledWith(`friends/${ADMIN_UID}`, expect.anything());
  });

  // An empty `fire_id` leaves no presence path to write, yet the rest of the logout must still
  // run.
  it('touches no presence record for a member without a uid', async () => {
    await openSettings(member({ fire_id: '' }));
    await press('settings.logout');
    await answer(0);
    expect(updateValue).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('SocialLoginPage');
  });

  it('still reaches the sign-in screen with no network, the session forgotten', async () => {
    // No route is installed and the presence write never settles, so this passes only if logout
    // waits for neither.
    installFakeBackend({});
    mocked(updateValue).mockReturnValue(new Promise(() => undefined));
    await saveSession({ token: 'session-7', expires_at: 1 });
    await openSettings();
    await press('settings.logout');
    await answer(0);
    expect(currentRoute()).toBe('SocialLoginPage');
    expect(store.getState().Setting.authResult).toBe('User id must be numeric.');
    expect(await loadSession()).toBeNull();
  });

  it('stays on Settings when the local record cannot be deleted', async () => {
    // The stack is reset only after a successful delete, so a rejection leaves the member on
    // Settings. The identity and Facebook sign-outs do not depend on the delete and still run.
    jest.spyOn(localDatabase, 'deleteUser').mockRejectedValue(new Error('disk full'));
    await openSettings();
    await press('settings.logout');
    await answer(0);
    expect(currentRoute()).toBe('Settings');
    expect(signOutIdentity).toHaveBeenCalled();
    expect(facebookLogOut).toHaveBeenCalled();
  });
});
