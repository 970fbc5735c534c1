/*
 * Checks the e-mail sign-in screen from its empty form through validation, the request and the
 * move to the tabs. Each test renders it in a navigation stack over a new store, types into the
 * inputs by test id and submits with the Done button or the return key. The fake backend accepts
 * the login unless a test replaces that reply.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native';
import { spoken } from '../../../test/support/a11y';
import { allById, byId } from '../../../test/support/byTestId';
import { getUser } from '../../config/localDatabase';
import { BASE_URL } from '../../config/settings';
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { currentAlert, pendingAlerts, resetAlerts } from '../../platform/alerts';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { emailChangeLogin } from '../../state/actions/login';
import { createAppStore, type AppStore } from '../../state/store';
import { currentRoute, flush, press, stackNames, type } from '../../../test/support/renderScreen';
import { renderSettingsScreens } from '../../../test/support/stacks/settings';

const LOGIN = `POST ${BASE_URL}client`;
/**
 * A field without an error element reads as an empty string, so tests can expect `''` for no
 * error.
 */
const errorOf = (field: string) => byId(`signIn.${field}.error`)?.props.children ?? '';

let store: AppStore;
let backend: FakeBackend;

beforeEach(async () => {
  resetAlerts();
  await AsyncStorage.clear();
  backend = installFakeBackend({
    [LOGIN]: () => ({ STATUS: true, DATA: { user_data: { user_id: 9, fullname: 'Ann' } } }),
  });
  store = createAppStore();
});
afterEach(async () => {
  await cleanup();
});

/**
 * Rendering has to come before typing, because the screen empties the login slice when it mounts.
 */
async function fillIn(email: string, password: string) {
  await renderSettingsScreens(store, 'SignInPage', 'SocialLoginPage');
  await type('signIn.email', email);
  await type('signIn.password', password);
}

describe('SignInPage', () => {
  it('starts from an empty form whatever the slice held', async () => {
    // Puts an address into the slice before the screen exists, so the empty value can only come
    // from the reset on mount.
    store.dispatch(emailChangeLogin('left@over.com'));
    await renderSettingsScreens(store, 'SignInPage');
    expect(store.getState().login.email).toBe('');
  });

  it('names its inputs after their labels and its buttons after what they do', async () => {
    await renderSettingsScreens(store, 'SignInPage', 'SocialLoginPage');
    expect(spoken('signIn.email.input').name).toBe('USERNAME');
    expect(spoken('signIn.password.input').name).toBe('PASSWORD');
    expect(spoken('signIn.done')).toMatchObject({ role: 'button', name: 'Done' });
    expect(spoken('signIn.header.left')).toMatchObject({ role: 'button', name: 'Back' });
    expect(spoken('signIn.header.title').role).toBe('header');
  });

  // The cases cover blank fields, a domain without a dot and a one-letter ending. An address with
  // a plus sign is accepted, so that row expects the password message alone.
  it.each([
    ['', '', 'Enter email', 'Enter password'],
    ['ann@mail', 'pw', 'Enter valid email', ''],
    ['a+b@mail.com', '', '', 'Enter password'],
    ['christopheralexanderjohnson@gmail.c', 'pw', 'Enter valid email', ''],
    ['ann@mail.com', '', '', 'Enter password'],
  ])('refuses %j / %j without asking the service', async (email, password, emailMsg, pwMsg) => {
    await fillIn(email, password);
    await press('signIn.done');
    expect(errorOf('email')).toBe(emailMsg);
    expect(errorOf('password')).toBe(pwMsg);
    // A refused form must not send a single login request.
    expect(backend.to(LOGIN)).toEqual([]);
  });

  it('signs in from the return key and opens the tabs as the only screen', async () => {
    await fillIn('ann@mail.co.uk', 'secret-1');
    await press('signIn.password.input', 'onSubmitEditing');
    expect(backend.to(LOGIN)).toHaveLength(1);
    // The whole stack is replaced, so `SocialLoginPage` is gone too and back cannot return to the
    // sign-in.
    expect(stackNames()).toEqual(['BottomTab']);
    // Signing in by e-mail stores the member with an empty uid.
    expect((await getUser())[0]).toMatchObject({ id: 9, fire_id: '' });
  });

  it('tells a refused member and empties both inputs', async () => {
    backend.on(LOGIN, () => ({ STATUS: false, DATA: null, Message: 'Invalid email or password' }));
    await fillIn('ann@mail.co.uk', 'wrong');
    await press('signIn.done');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: 'Invalid email or password' });
    // Both inputs show values from the slice, so emptying it there empties them on screen.
    expect(store.getState().login).toMatchObject({ email: '', password: '' });
    expect(currentRoute()).toBe('SignInPage');
  });

  // Both sign-in screens stay mounted and read the same slice, so a refusal reaches the effect of
  // each. Only the focused one may raise the alert.
  it('answers once when a second sign-in screen sits above the first', async () => {
    backend.on(LOGIN, () => ({ STATUS: false, DATA: null, Message: 'Invalid email or password' }));
    await renderSettingsScreens(store, 'SignInPage');
    await act(async () => navigationRef.dispatch(StackActions.push('SignUpPage')));
    await act(async () => navigationRef.dispatch(StackActions.push('SignInPage')));
    // Inputs of both screens match the id; the last one that takes text belongs to the screen
    // pushed on top.
    const front = (id: string) =>
      allById(id)
        .filter((e) => e.props.onChangeText)
        .at(-1)!;
    await act(async () => front('signIn.email.input').props.onChangeText('ann@mail.co.uk'));
    await act(async () => front('signIn.password.input').props.onChangeText('wrong'));
    await act(async () => front('signIn.password.input').props.onSubmitEditing());
    await flush();
    // Counts every alert waiting, since looking at the current one would not reveal a second
    // behind it.
    expect(pendingAlerts()).toHaveLength(1);
  });

  it.each([
    ['signIn.forgot', 'ForgotPassPage'],
    ['signIn.signUp', 'SignUpPage'],
  ])('%s opens %s', async (link, route) => {
    await renderSettingsScreens(store, 'SignInPage');
    await press(link);
    expect(currentRoute()).toBe(route);
  });
});
