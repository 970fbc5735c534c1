/*
 * Exercises the e-mail sign-in from the address rule and the form slice to the thunk and the
 * member record it stores. The thunk runs on a real store with a fake backend, and its effects are
 * read back from the slice, the local member store and the saved session. Storage, secrets and the
 * session held in memory are reset before each test, so whatever is found afterwards was put there
 * by that test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getUser } from '../../config/localDatabase';
import { createAppStore } from '../store';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import { loadSession, resetSessionForTests } from '../../api/session';
import {
  emailChangeLogin,
  emailErrorChangeLogin,
  emailMemberRecord,
  initialLoginStateData,
  isValidEmail,
  login,
  passwordChangeLogin,
  passwordErrorChangeLogin,
} from './login';
import { emailChangeSignup } from './signup';
import { clearSecrets } from '../../../test/support/secrets';

const LOGIN = 'POST http://backend.test/api/client';

// All three resets are needed: a leftover member or session would break the checks that a failed
// sign-in stores nothing.
beforeEach(async () => {
  await AsyncStorage.clear();
  clearSecrets();
  resetSessionForTests();
});

/**
 * Mixes the shapes the mapping has to handle: null texts, a relative photo path and a gender sent
 * as a string.
 */
const USER_DATA = {
  user_id: 12,
  fullname: 'Ann Example',
  email_id: 'ann@mail.co.uk',
  user_password: '',
  device_type: '0',
  user_photo: 'img_thumbs/ann.jpg',
  device_token: '1234567',
  gender: '0',
  profession_name: null,
  location: 'Lyon',
  brief_desc: null,
  birth_date: '01-02-1990',
  user_tag: 'Music,Books',
};

// The refused addresses each break one rule, such as an empty part between dots, a missing or
// one-letter last label, a label starting with a hyphen, or a space or quote.
describe('the e-mail address rule', () => {
  it.each([
    ['first.last-x@mail.co.uk', true],
    ['a_b@c.de', true],
    ['x@example.info', true],
    ['a+b@gmail.com', true],
    ['name@example.museum', true],
    ["o'neil@example.ie", true],
    ['jürgen@bücher.de', true],
    ['name@example.info.uk', true],
    ['a..b@mail.com', false],
    ['.a@mail.com', false],
    ['@mail.com', false],
    ['a@mail', false],
    ['a@mail.c', false],
    ['a@-mail.com', false],
    [' a@mail.com', false],
    ['"a b"@mail.com', false],
    ['a@b@mail.com', false],
  ])('%j is %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  // Inputs that froze the page for seconds to minutes under the earlier check, whose nested
  // repetition tried every way of splitting the letters; refused here without search.
  it.each([
    [`${'a'.repeat(34)}!`],
    ['christopheralexanderjohnson@gmail.c'],
    [`${'a'.repeat(60)}@${'b'.repeat(60)}.c`],
  ])('refuses %j', (address) => {
    // The first input has no "@" and the other two end in a one-letter label, so each is invalid
    // however long its run of letters is.
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('the login slice', () => {
  it('clears the messages and the outcome when the member types', () => {
    const store = createAppStore();
    store.dispatch(emailErrorChangeLogin('Enter email'));
    store.dispatch(passwordErrorChangeLogin('Enter password'));
    // Typing an address clears both messages, not just its own, so the password message is set
    // again below before the password change is tried.
    store.dispatch(emailChangeLogin('a@b.co'));
    expect(store.getState().login).toMatchObject({
      email: 'a@b.co',
      emailError: '',
      passwordError: '',
    });
    store.dispatch(passwordErrorChangeLogin('Enter password'));
    store.dispatch(passwordChangeLogin('pw'));
    expect(store.getState().login).toMatchObject({ password: 'pw', passwordError: '' });
    store.dispatch(initialLoginStateData());
    expect(store.getState().login.email).toBe('');
  });

  it('shares the e-mail change with the sign-up slice', () => {
    const store = createAppStore();
    store.dispatch(emailChangeSignup('x@y.com'));
    // Typing on the sign-up form therefore fills the login address too, unlike the
    // forgotten-password form, which keeps its own.
    expect(store.getState().login.email).toBe('x@y.com');
  });
});

describe('login', () => {
  it('sends the form without token or Accept, then stores the member without a uid and the session', async () => {
    const session = { token: 'session-ann', expires_at: 1_900_000_000 };
    const backend = installFakeBackend({
      [LOGIN]: () => ({ STATUS: true, DATA: { user_data: USER_DATA, session } }),
    });
    const store = createAppStore();
    // Fills the form first, so the empty e-mail checked after success shows that it was cleared.
    store.dispatch(emailChangeLogin('ann@mail.co.uk'));
    await store.dispatch(login('ann@mail.co.uk', 'secret-1', 0));

    const [sent] = backend.to(LOGIN);
    expect((global.fetch as jest.Mock).mock.calls[0][0]).toBe(
      'http://backend.test/api/client?action=create&ws=login',
    );
    expect(sent.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    // The pairs keep the order in which the thunk lists them. The device type is the 0 passed to
    // login, and the device token is the fixed placeholder.
    expect(sent.body).toBe(
      'email=ann%40mail.co.uk&password=secret-1&device_type=0&device_token=1234567',
    );
    expect(store.getState().login).toMatchObject({
      authResult: 'Success',
      isLoading: false,
      email: '',
      password: '',
    });
    const [member] = await getUser();
    // The gender "0" becomes Female, null texts become empty strings, and the image base is put in
    // front of the relative photo path.
    expect(member).toMatchObject({
      id: 12,
      gender: 'Female',
      user_photo: 'http://backend.test/uploads/images/img_thumbs/ann.jpg',
      profession_name: '',
      brief_desc: '',
      fire_id: '',
      is_notify: '',
    });
    // Drops the session held in memory, so the next line proves that it was also stored.
    resetSessionForTests();
    expect(await loadSession()).toEqual(session);
  });

  // A true STATUS is not enough: with DATA {} there is no user_data, so the thunk falls through to
  // the failure dispatch.
  it.each([
    ['a refusal', () => ({ STATUS: false, DATA: null, Message: 'Invalid email or password' })],
    ['a reply without a member', () => ({ STATUS: true, DATA: {} })],
    ['an empty body', () => ''],
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('reports %s as an invalid sign-in and keeps no member', async (_case, reply) => {
    installFakeBackend({ [LOGIN]: reply });
    const store = createAppStore();
    store.dispatch(passwordChangeLogin('pw'));
    await store.dispatch(login('ann@mail.co.uk', 'pw', 0));
    // The fixed text replaces the backend's own message, which differs in its capitals, and the
    // typed password is cleared.
    expect(store.getState().login).toMatchObject({
      authResult: 'Invalid Email or Password',
      isLoading: false,
      password: '',
    });
    // The thunk writes the session and the member only after both STATUS and the member data have
    // been accepted.
    expect(await getUser()).toEqual([]);
    expect(await loadSession()).toBeNull();
  });

  // Only 0 and "0" map to Female, so a null gender ends up as Male, just like 1.
  it.each([
    [1, 'Male'],
    [null, 'Male'],
    [0, 'Female'],
  ])('maps gender %j to %s, and a missing id to 1', (gender, expected) => {
    const record = emailMemberRecord({ ...USER_DATA, user_id: null, gender });
    expect(record).toMatchObject({ id: 1, gender: expected });
  });
});
