/*
 * Drives the password reset screen through its real store and navigation, with a fake backend in
 * place of the server. Each test submits one address through ask, then looks at the field error,
 * the request sent, the alert or the resulting stack.
 */
import { cleanup } from '@testing-library/react-native';
import { byId } from '../../../test/support/byTestId';
import { BASE_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { answer, press, stackNames, type } from '../../../test/support/renderScreen';
import { renderSettingsScreens } from '../../../test/support/stacks/settings';

const FORGOT = `POST ${BASE_URL}client`;

let store: AppStore;
let backend: FakeBackend;

beforeEach(() => {
  resetAlerts();
  // Success is the default reply; tests about failure replace it before calling ask.
  backend = installFakeBackend({ [FORGOT]: () => ({ STATUS: true, DATA: null }) });
  store = createAppStore();
});
afterEach(async () => {
  await cleanup();
});

/**
 * Sign-in lies beneath the tested screen, and the store is the one made in beforeEach.
 */
async function ask(email: string) {
  await renderSettingsScreens(store, 'ForgotPassPage', 'SignInPage');
  await type('forgotPass.email', email);
  await press('forgotPass.done');
}

describe('ForgotPassPage', () => {
  it.each([
    ['', 'Enter email'],
    ['ann@mail.c', 'Enter valid email'],
  ])('refuses %j with %j', async (email, message) => {
    await ask(email);
    expect(byId('forgotPass.email.error')?.props.children).toBe(message);
    // An invalid address must be stopped before any request is made.
    expect(backend.to(FORGOT)).toEqual([]);
  });

  it('after success leaves a fresh sign-in screen alone on the stack', async () => {
    await ask('ann@mail.co.uk');
    // The body is form-encoded, so the @ has to appear as %40.
    expect(backend.to(FORGOT)[0].body).toBe('email_id=ann%40mail.co.uk');
    expect(currentAlert()).toMatchObject({
      title: 'Success',
      message: 'Your password send successfully on your email',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    await answer(0);
    expect(stackNames()).toEqual(['SignInPage']);
  });

  it.each([
    ['an unknown address', () => ({ STATUS: false, DATA: null, Message: 'x' })],
    [
      'no network',
      () => {
        // fetch rejects with a TypeError when the network fails, and this imitates it.
        throw new TypeError('offline');
      },
    ],
  ])('reports %s as an unknown address and empties the input', async (_case, reply) => {
    backend.on(FORGOT, reply);
    await ask('ann@mail.co.uk');
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: 'Email id does not exist.' });
    expect(store.getState().forgotpass.email).toBe('');
  });
});
