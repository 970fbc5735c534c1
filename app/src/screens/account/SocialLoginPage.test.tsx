import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { getUser } from '../../config/localDatabase';
import { SOCIAL_ID_KEY } from '../../config/preferences';
import { ADMIN_UID, BASE_URL } from '../../config/settings';
import { loadSession, resetSessionForTests, saveSession } from '../../api/session';
import { navigationRef } from '../../navigation/navigationRef';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import { signInWithToken } from '../../platform/identity';
import { updateValue } from '../../platform/realtime';
import {
  facebookGraphMe,
  facebookLogIn,
  facebookSetLoginBehavior,
  googleSignIn,
  SocialSignInError,
  statusCodes,
} from '../../platform/socialSignIn';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { fire } from '../../../test/support/byTestId';
import { currentRoute, flush, press } from '../../../test/support/renderScreen';
import { renderAccountScreens } from '../../../test/support/stacks/account';
import { clearSecrets } from '../../../test/support/secrets';
import { Platform } from 'react-native';

jest.mock('../../platform/identity', () => ({
  signInWithToken: jest.fn(),
  nextIdentity: jest.fn(),
  currentIdentity: jest.fn(() => null),
  signOutIdentity: jest.fn(async () => undefined),
}));
jest.mock('../../platform/realtime', () => ({
  updateValue: jest.fn(async () => undefined),
  pushValue: jest.fn(async () => 'key'),
  serverTimestamp: jest.fn(() => ({ '.sv': 'timestamp' })),
}));
jest.mock('../../platform/messaging', () => ({
  TOKEN_SERVICE: jest.requireActual<typeof import('../../platform/messaging')>(
    '../../platform/messaging',
  ).TOKEN_SERVICE,
  getToken: jest.fn(async () => 'push-token-1'),
  hasPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => false),
}));
jest.mock('../../platform/appEvents', () => ({ ADD_EVENT_TO_LOG: jest.fn() }));
jest.mock('../../platform/socialSignIn', () => ({
  ...jest.requireActual('../../platform/socialSignInTypes'),
  facebookLogOut: jest.fn(),
  facebookSetLoginBehavior: jest.fn(),
  facebookLogIn: jest.fn(),
  facebookCurrentAccessToken: jest.fn(async () => 'fb-access'),
  facebookGraphMe: jest.fn(),
  googleConfigure: jest.fn(),
  googleHasPlayServices: jest.fn(async () => true),
  googleSignOut: jest.fn(async () => undefined),
  googleSignIn: jest.fn(),
  loadSocialSignIn: jest.fn(async () => undefined),
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const TOKEN = 'Bearer test-token';
const CHECK_EMAIL = `POST ${BASE_URL}checkEmail`;
const CHECK_USER = `POST ${BASE_URL}checkuser`;
const SOCIAL_LOGIN = `POST ${BASE_URL}sociallogin`;
const LOGOUT = `POST ${BASE_URL}logout`;
const USER_STATUS = `POST ${BASE_URL}userStatus`;
const SESSION = { token: 'session-of-mia', expires_at: 1_900_000_000 };

const GOOGLE_USER = {
  id: '118000000000000000001',
  name: 'Mia Stone',
  email: 'mia.stone@example.test',
  photo: 'http://social.test/pictures/mia.png',
  idToken: 'google-id-token-of-mia',
};

function userData(overrides: Record<string, unknown> = {}) {
  return {
    user_id: 42,
    social_id: GOOGLE_USER.id,
    fullname: 'Mia Stone',
    email_id: GOOGLE_USER.email,
    user_password: '',
    user_photo: 'mia.png',
    device_type: '0',
    device_token: 'push-token-1',
    gender: null,
    profession: null,
    location: '',
    brief_desc: '',
    birth_date: '',
    firebase: 'uidMia',
    is_notify: 'Y',
    user_tag: '',
    ...overrides,
  };
}

/** A sociallogin reply: the member, the session and the custom token for the realtime sign-in. */
function signedIn(registered: 'YES' | 'NO', overrides: Record<string, unknown> = {}) {
  return {
    STATUS: true,
    is_register_user: registered,
    DATA: { user_data: userData(overrides), session: SESSION, firebase_token: 'custom-token' },
    Message: '',
  };
}

let backend: FakeBackend;
let store: AppStore;

const loading = () => store.getState().Socaillogin.isLoading;
const formOf = (request: { body: unknown }) =>
  Object.fromEntries(new URLSearchParams(String(request.body)));

beforeEach(async () => {
  jest.clearAllMocks();
  resetAlerts();
  await AsyncStorage.clear();
  clearSecrets();
  resetSessionForTests();
  backend = installFakeBackend({
    [CHECK_EMAIL]: () => ({ STATUS: false, DATA: 'User Not Exist', Message: '' }),
    [CHECK_USER]: () => ({ STATUS: true, DATA: null, Message: '' }),
    [SOCIAL_LOGIN]: () => signedIn('NO'),
    [USER_STATUS]: () => ({ msg: 'Updated Successfully' }),
    [LOGOUT]: () => ({ STATUS: 1, DATA: null, Message: 'Logged out' }),
  });
  mocked(signInWithToken).mockResolvedValue({ uid: 'uidMia', email: null });
  mocked(googleSignIn).mockResolvedValue(GOOGLE_USER);
  store = createAppStore();
  store.dispatch({ type: 'get_token', payload: TOKEN });
});

afterEach(() => {
  started = false;
});

// Each test shows the screen at its first tap, once its replies are set up.
let started = false;
async function tap(testID: string) {
  if (!started) {
    started = true;
    renderAccountScreens(store, 'SocialLoginPage');
    await act(() => flush());
  }
  await press(testID);
}

async function pressAlert(index: number) {
  await act(async () => {
    pressAlertButton(index);
    await flush();
  });
  await act(() => flush());
}

describe('the reaction to the e-mail check', () => {
  it.each([
    {
      answer: '"User Exist." naming nobody',
      reply: () => ({ STATUS: true, DATA: {}, Message: 'User Exist.' }),
      sent: { social_id: GOOGLE_USER.id, fullname: 'Mia Stone' },
    },
    {
      answer: '"User Exist." with member fields',
      reply: () => ({ STATUS: true, DATA: { social_id: '104729385610273', fullname: 'Mia S.' } }),
      sent: { social_id: '104729385610273', fullname: 'Mia S.' },
    },
    {
      answer: '"User Not Exist"',
      reply: () => ({ STATUS: false, DATA: 'User Not Exist' }),
      sent: { social_id: GOOGLE_USER.id, fullname: 'Mia Stone' },
    },
  ])(
    '$answer signs in with the provider record and the fields the reply gives',
    async ({ reply, sent }) => {
      backend.on(CHECK_EMAIL, reply);
      await tap('login.google');

      expect(backend.to(CHECK_EMAIL)[0]?.body).toEqual({ email_id: GOOGLE_USER.email });
      const form = formOf(backend.to(SOCIAL_LOGIN)[0]!);
      expect(form).toMatchObject({
        ...sent,
        email: GOOGLE_USER.email,
        fire_id: '',
        social_type: 'google',
        provider_token: GOOGLE_USER.idToken,
      });
      expect(currentRoute()).toBe('CompleteYourProfile');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: 42 });
      expect(loading()).toBe(false);
    },
  );

  it.each([
    {
      answer: 'another text',
      reply: () => ({ STATUS: false, DATA: 'Email is blocked' }),
      title: 'Oops',
    },
    {
      answer: 'a failed request',
      reply: () => {
        throw new TypeError('Network request failed');
      },
      title: 'Something went wrong please try again later.',
    },
  ])('$answer starts no identity step and ends with the loader off', async ({ reply, title }) => {
    backend.on(CHECK_EMAIL, reply);
    await tap('login.google');

    expect(backend.to(CHECK_USER)).toHaveLength(0);
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(0);
    expect(signInWithToken).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
    expect(currentAlert()?.title).toBe(title);
    expect(currentRoute()).toBe('SocialLoginPage');
  });
});

describe('the identity step', () => {
  it('opens the provider once for a double tap', async () => {
    let answer: (user: typeof GOOGLE_USER) => void = () => undefined;
    mocked(googleSignIn).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderAccountScreens(store, 'SocialLoginPage');
    started = true;
    await act(() => flush());
    fire('login.google', 'onPress');
    fire('login.google', 'onPress');
    await act(() => flush());
    expect(googleSignIn).toHaveBeenCalledTimes(1);
    answer(GOOGLE_USER);
    await act(() => flush());
    expect(backend.to(CHECK_EMAIL)).toHaveLength(1);
  });

  it('signs in at the backend first, then to the realtime database with its custom token', async () => {
    await tap('login.google');

    expect(signInWithToken).toHaveBeenCalledTimes(1);
    expect(signInWithToken).toHaveBeenCalledWith('custom-token');
    const [signIn] = mocked(signInWithToken).mock.invocationCallOrder;
    const [presence] = mocked(updateValue).mock.invocationCallOrder;
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(1);
    expect(signIn).toBeLessThan(presence!);
    // The backend's session is kept for the requests that follow.
    expect(await loadSession()).toEqual(SESSION);
    resetSessionForTests();
    expect(await loadSession()).toEqual(SESSION);
  });

  it('drops a session left from a registration before the account check', async () => {
    await saveSession({ token: 'left-from-sign-up', expires_at: 1 });
    await tap('login.google');

    expect(backend.to(CHECK_USER)[0]?.headers['X-Member-Session']).toBeUndefined();
    expect(backend.to(SOCIAL_LOGIN)[0]?.headers['X-Member-Session']).toBeUndefined();
    expect(backend.to(USER_STATUS)[0]?.headers['X-Member-Session']).toBe(SESSION.token);
  });

  it('keeps the social id of the member the backend signed in', async () => {
    backend.on(CHECK_EMAIL, () => ({ STATUS: true, DATA: {} }));
    backend.on(SOCIAL_LOGIN, () => signedIn('NO', { social_id: '104729385610273' }));
    await tap('login.google');

    expect(formOf(backend.to(SOCIAL_LOGIN)[0]!).social_id).toBe(GOOGLE_USER.id);
    expect(await AsyncStorage.getItem(SOCIAL_ID_KEY)).toBe('104729385610273');
  });

  it('the administrator signs in like anyone, under the uid the backend gives', async () => {
    backend.on(SOCIAL_LOGIN, () =>
      signedIn('YES', { user_id: 1, firebase: ADMIN_UID, profession: 'Admin' }),
    );
    mocked(signInWithToken).mockResolvedValue({ uid: ADMIN_UID, email: null });
    await tap('login.google');

    expect(formOf(backend.to(SOCIAL_LOGIN)[0]!).fire_id).toBe('');
    expect(mocked(updateValue).mock.calls[0]?.[0]).toBe(`friends/${ADMIN_UID}`);
    expect((await getUser())[0]).toMatchObject({ id: 1, fire_id: ADMIN_UID });
    expect(currentRoute()).toBe('BottomTab');
  });

  it('a refused realtime sign-in gives the session back and reports it; a second attempt goes through', async () => {
    mocked(signInWithToken).mockRejectedValueOnce(
      Object.assign(new Error('bad token'), { code: 'auth/invalid-custom-token' }),
    );
    await tap('login.google');

    expect(loading()).toBe(false);
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: 'Something went wrong please try again later.',
    });
    expect(currentRoute()).toBe('SocialLoginPage');
    expect(await getUser()).toEqual([]);
    expect(updateValue).not.toHaveBeenCalled();
    expect(backend.to(USER_STATUS)).toHaveLength(0);
    // The backend logout went out with the session, which the device then forgot.
    expect(backend.to(LOGOUT)[0]?.headers['X-Member-Session']).toBe(SESSION.token);
    expect(formOf(backend.to(LOGOUT)[0]!)).toEqual({ userID: '42' });
    expect(await loadSession()).toBeNull();

    await pressAlert(0);
    await tap('login.google');
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(2);
    expect(currentRoute()).toBe('CompleteYourProfile');
    expect(await loadSession()).toEqual(SESSION);
  });
});

describe('the backend sign-in', () => {
  it('stores a returning member with a profession, marks him online and opens the tabs', async () => {
    backend.on(SOCIAL_LOGIN, () => signedIn('YES', { profession: 'Teacher', gender: 0 }));
    await tap('login.google');

    expect(currentRoute()).toBe('BottomTab');
    expect(store.getState().Socaillogin.authResult).toBe('Success');
    expect((await getUser())[0]).toMatchObject({ id: 42, fire_id: 'uidMia', gender: 'Female' });
    // Presence records are readable by every member: no e-mail, no push token.
    expect(updateValue).toHaveBeenCalledTimes(1);
    expect(updateValue).toHaveBeenCalledWith('friends/uidMia', {
      user_id: 42,
      uid: 'uidMia',
      name: 'Mia Stone',
      profile_picture: 'mia.png',
      onlineStatus: 'true',
      last_changed: { '.sv': 'timestamp' },
    });
    expect(backend.to(USER_STATUS)).toHaveLength(1);
    expect(backend.to(USER_STATUS)[0]?.headers['X-Member-Session']).toBe(SESSION.token);
    expect(loading()).toBe(false);
  });

  it('stops at a refused social id without signing in', async () => {
    backend.on(CHECK_USER, () => ({ STATUS: false, DATA: null }));
    await tap('login.google');

    expect(store.getState().Splash.isUserValid).toBe(false);
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(0);
    expect(loading()).toBe(false);
    expect(currentAlert()).toBeNull();
  });

  it.each([
    { what: 'a refusal', reply: () => ({ STATUS: false, DATA: null, Message: 'Forbidden' }) },
    {
      what: 'a reply without a session',
      reply: () => {
        const reply = signedIn('YES');
        return { ...reply, DATA: { ...reply.DATA, session: undefined } };
      },
    },
    {
      what: 'a reply without a custom token',
      reply: () => {
        const reply = signedIn('YES');
        return { ...reply, DATA: { ...reply.DATA, firebase_token: '' } };
      },
    },
  ])('after $what stays on the screen with nothing signed in or shown', async ({ reply }) => {
    backend.on(SOCIAL_LOGIN, reply);
    await tap('login.google');

    expect(store.getState().Socaillogin.authResult).toBe('Social Login Failed.');
    expect(loading()).toBe(false);
    expect(currentAlert()).toBeNull();
    expect(currentRoute()).toBe('SocialLoginPage');
    expect(signInWithToken).not.toHaveBeenCalled();
    expect(await loadSession()).toBeNull();
  });
});

describe('Facebook', () => {
  const profile = {
    id: '100038475629184',
    name: 'Lukas Weber',
    picture: { data: { url: 'http://social.test/pictures/lukas.png?size=200' } },
  };

  it('asks for consent first, and a profile without e-mail skips the check', async () => {
    mocked(facebookLogIn).mockResolvedValue({ isCancelled: false });
    mocked(facebookGraphMe).mockResolvedValue(profile);
    await tap('login.facebook');

    expect(currentAlert()).toMatchObject({
      title: 'Quelt',
      message: '"Quelt" would like to access your name , email and profile for betters experience.',
      cancelable: false,
    });
    await pressAlert(1);

    expect(facebookLogIn).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(facebookGraphMe).toHaveBeenCalledWith(
      'fb-access',
      'email,name,picture.type(large),friends',
    );
    expect(backend.to(CHECK_EMAIL)).toHaveLength(0);
    // The form's fields in the order the backend reads them, the access token last.
    expect(backend.to(SOCIAL_LOGIN)[0]?.body).toBe(
      'social_id=100038475629184&fullname=Lukas%20Weber&email=' +
        '&profile_picture=http%3A%2F%2Fsocial.test%2Fpictures%2Flukas.png%3Fsize%3D200' +
        `&device_type=${Platform.OS === 'ios' ? 1 : 0}` +
        '&device_token=push-token-1&fire_id=&social_type=facebook' +
        '&provider_token=fb-access' +
        (Platform.OS === 'ios' ? '&push_service=apns' : ''),
    );
  });

  it('tries the web dialog after a failed login, then reports the failure', async () => {
    mocked(facebookLogIn).mockRejectedValue(new Error('popup blocked'));
    await tap('login.facebook');
    await pressAlert(1);

    expect(mocked(facebookSetLoginBehavior).mock.calls).toEqual([['native_only'], ['web_only']]);
    expect(facebookLogIn).toHaveBeenCalledTimes(2);
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: 'Something went wrong, please try again later.',
    });
    expect(loading()).toBe(false);
  });

  it('reports a failed profile request', async () => {
    mocked(facebookLogIn).mockResolvedValue({ isCancelled: false });
    mocked(facebookGraphMe).mockRejectedValue(new Error('Invalid OAuth access token.'));
    await tap('login.facebook');
    await pressAlert(1);

    expect(currentAlert()?.message).toBe('Somthing went wrong please try again later.');
    expect(loading()).toBe(false);
  });
});

describe('cancelling', () => {
  it.each([
    {
      where: 'the consent alert',
      run: async () => {
        await tap('login.facebook');
        await pressAlert(0);
      },
    },
    {
      where: 'the Facebook dialog',
      run: async () => {
        mocked(facebookLogIn).mockResolvedValue({ isCancelled: true });
        await tap('login.facebook');
        await pressAlert(1);
      },
    },
    {
      where: 'the Google dialog',
      run: async () => {
        mocked(googleSignIn).mockRejectedValue(
          new SocialSignInError(statusCodes.SIGN_IN_CANCELLED, 'cancelled'),
        );
        await tap('login.google');
      },
    },
  ])('at $where leaves the loader off and shows nothing', async ({ run }) => {
    await run();
    expect(loading()).toBe(false);
    expect(currentAlert()).toBeNull();
    expect(backend.requests).toHaveLength(0);
    expect(currentRoute()).toBe('SocialLoginPage');
  });
});
