import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { getUser } from '../../config/localDatabase';
import { SOCIAL_ID_KEY } from '../../config/preferences';
import { ADMIN_SOCIAL_ID, ADMIN_UID, BASE_URL } from '../../config/settings';
import { navigationRef } from '../../navigation/navigationRef';
import { currentAlert, pressAlertButton, resetAlerts } from '../../platform/alerts';
import {
  createAccountWithEmail,
  nextIdentity,
  signInWithEmail,
  type IdentityUser,
} from '../../platform/identity';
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
import { currentRoute, flush, press } from '../../../test/support/renderScreen';
import { renderAccountScreens } from '../../../test/support/stacks/account';

jest.mock('../../platform/identity', () => ({
  signInWithEmail: jest.fn(),
  createAccountWithEmail: jest.fn(),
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
}));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const TOKEN = 'Bearer test-token';
const CHECK_EMAIL = `POST ${BASE_URL}checkEmail`;
const CHECK_USER = `POST ${BASE_URL}checkuser`;
const SOCIAL_LOGIN = `POST ${BASE_URL}sociallogin`;

const GOOGLE_USER = {
  id: '118000000000000000001',
  name: 'Mia Stone',
  email: 'mia.stone@example.test',
  photo: 'http://social.test/pictures/mia.png',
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

let backend: FakeBackend;
let store: AppStore;

const loading = () => store.getState().Socaillogin.isLoading;
const formOf = (request: { body: unknown }) =>
  Object.fromEntries(new URLSearchParams(String(request.body)));

beforeEach(async () => {
  jest.clearAllMocks();
  resetAlerts();
  await AsyncStorage.clear();
  backend = installFakeBackend({
    [CHECK_EMAIL]: () => ({ STATUS: false, DATA: 'User Not Exist', Message: '' }),
    [CHECK_USER]: () => ({ STATUS: true, DATA: null, Message: '' }),
    [SOCIAL_LOGIN]: () => ({
      STATUS: true,
      is_register_user: 'NO',
      DATA: { user_data: userData() },
    }),
    [`POST ${BASE_URL}userStatus`]: () => ({ msg: 'Updated Successfully' }),
  });
  mocked(signInWithEmail).mockImplementation(async (email: string) => ({ uid: 'uidMia', email }));
  mocked(nextIdentity).mockResolvedValue({ uid: 'uidMia', email: 'x' } satisfies IdentityUser);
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
      answer: 'User Exist.',
      reply: () => ({
        STATUS: true,
        DATA: userData({ social_id: '104729385610273', fullname: 'Mia S.', user_photo: 'm.png' }),
      }),
      identity: '104729385610273@penpals.test',
      socialId: '104729385610273',
    },
    {
      answer: 'User Not Exist',
      reply: () => ({ STATUS: false, DATA: 'User Not Exist' }),
      identity: `${GOOGLE_USER.id}@penpals.test`,
      socialId: GOOGLE_USER.id,
    },
  ])('"$answer" signs in under $socialId', async ({ reply, identity, socialId }) => {
    backend.on(CHECK_EMAIL, reply);
    await tap('login.google');

    expect(backend.to(CHECK_EMAIL)[0]?.body).toEqual({ email_id: GOOGLE_USER.email });
    expect(signInWithEmail).toHaveBeenCalledWith(identity, identity);
    expect(await AsyncStorage.getItem(SOCIAL_ID_KEY)).toBe(socialId);
    const form = formOf(backend.to(SOCIAL_LOGIN)[0]!);
    expect(form).toMatchObject({ social_id: socialId, fire_id: 'uidMia', social_type: 'google' });
    expect(currentRoute()).toBe('CompleteYourProfile');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: 42 });
    expect(loading()).toBe(false);
  });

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

    expect(signInWithEmail).not.toHaveBeenCalled();
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(0);
    expect(loading()).toBe(false);
    expect(currentAlert()?.title).toBe(title);
    expect(currentRoute()).toBe('SocialLoginPage');
  });
});

describe('the identity step', () => {
  it('signs the administrator in with the administrator uid, without waiting for the service', async () => {
    mocked(googleSignIn).mockResolvedValue({ ...GOOGLE_USER, id: ADMIN_SOCIAL_ID });
    mocked(signInWithEmail).mockReturnValue(new Promise(() => undefined));
    await tap('login.google');

    expect(signInWithEmail).toHaveBeenCalledWith(
      `${ADMIN_SOCIAL_ID}@penpals.test`,
      `${ADMIN_SOCIAL_ID}@penpals.test`,
    );
    expect(nextIdentity).not.toHaveBeenCalled();
    expect(formOf(backend.to(SOCIAL_LOGIN)[0]!).fire_id).toBe(ADMIN_UID);
    expect(loading()).toBe(false);
  });

  it('creates the identity when the service has never seen it', async () => {
    mocked(signInWithEmail).mockRejectedValue(
      Object.assign(new Error('no user'), { code: 'auth/user-not-found' }),
    );
    mocked(nextIdentity).mockResolvedValue({ uid: 'uidNew', email: 'x' });
    await tap('login.google');

    const identity = `${GOOGLE_USER.id}@penpals.test`;
    expect(createAccountWithEmail).toHaveBeenCalledWith(identity, identity);
    expect(formOf(backend.to(SOCIAL_LOGIN)[0]!).fire_id).toBe('uidNew');
  });

  it('reports another identity error, and a second attempt on the same screen goes through', async () => {
    mocked(signInWithEmail).mockRejectedValueOnce(
      Object.assign(new Error('bad'), { code: 'auth/wrong-password' }),
    );
    await tap('login.google');
    expect(loading()).toBe(false);
    expect(currentAlert()?.message).toBe('Something went wrong please try again later.');
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(0);

    await pressAlert(0);
    await tap('login.google');
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(1);
    expect(currentRoute()).toBe('CompleteYourProfile');
  });
});

describe('the backend sign-in', () => {
  it('stores a returning member with a profession, marks him online and opens the tabs', async () => {
    backend.on(SOCIAL_LOGIN, () => ({
      STATUS: true,
      is_register_user: 'YES',
      DATA: { user_data: userData({ profession: 'Teacher', gender: 0 }) },
    }));
    await tap('login.google');

    expect(currentRoute()).toBe('BottomTab');
    expect(store.getState().Socaillogin.authResult).toBe('Success');
    expect((await getUser())[0]).toMatchObject({ id: 42, fire_id: 'uidMia', gender: 'Female' });
    expect(updateValue).toHaveBeenCalledWith('friends/uidMia', {
      user_id: 42,
      email: `${GOOGLE_USER.id}@penpals.test`,
      uid: 'uidMia',
      name: 'Mia Stone',
      token: 'push-token-1',
      profile_picture: 'mia.png',
      onlineStatus: 'true',
      last_changed: { '.sv': 'timestamp' },
    });
    expect(backend.to(`POST ${BASE_URL}userStatus`)).toHaveLength(1);
  });

  it('stops at a refused social id without signing in', async () => {
    backend.on(CHECK_USER, () => ({ STATUS: false, DATA: null }));
    await tap('login.google');

    expect(store.getState().Splash.isUserValid).toBe(false);
    expect(backend.to(SOCIAL_LOGIN)).toHaveLength(0);
    expect(loading()).toBe(false);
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
    mocked(nextIdentity).mockResolvedValue({ uid: 'uidLukas', email: 'x' });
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
    // The form's fields in the order the backend reads them.
    expect(backend.to(SOCIAL_LOGIN)[0]?.body).toBe(
      'social_id=100038475629184&fullname=Lukas%20Weber&email=' +
        '&profile_picture=http%3A%2F%2Fsocial.test%2Fpictures%2Flukas.png%3Fsize%3D200' +
        '&device_type=0&device_token=push-token-1&fire_id=uidLukas&social_type=facebook',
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
