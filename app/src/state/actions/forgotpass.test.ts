/*
 * Runs the forgotten-password action creators and thunk on a real store against a fake backend,
 * then reads the slice and the recorded request. Each test builds its own store, so no typed
 * address or outcome carries over to the next.
 */
import { createAppStore } from '../store';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import {
  ForgotPassword,
  emailChangeForgotPass,
  emailErrorChangeForgotPass,
  initialForgotPassStateData,
} from './forgotpass';
import { emailChangeLogin } from './login';

/**
 * Holds the method and the URL without its query; the query is checked on the fetch call instead.
 */
const FORGOT = 'POST http://backend.test/api/client';

describe('the forgotpass slice', () => {
  it('keeps its own e-mail apart from the other account forms', () => {
    const store = createAppStore();
    store.dispatch(emailErrorChangeForgotPass('Enter email'));
    store.dispatch(emailChangeForgotPass('a@b.co'));
    store.dispatch(emailChangeLogin('other@b.co'));
    expect(store.getState().forgotpass).toMatchObject({ email: 'a@b.co', emailError: '' });
    store.dispatch(initialForgotPassStateData());
    expect(store.getState().forgotpass.email).toBe('');
  });
});

describe('ForgotPassword', () => {
  it('sends only the address, without token or Accept', async () => {
    const backend = installFakeBackend({ [FORGOT]: () => ({ STATUS: true, DATA: null }) });
    const store = createAppStore();
    store.dispatch(emailChangeForgotPass('ann@mail.co.uk'));
    await store.dispatch(ForgotPassword('ann@mail.co.uk'));
    const [sent] = backend.to(FORGOT);
    expect((global.fetch as jest.Mock).mock.calls[0][0]).toBe(
      'http://backend.test/api/client?action=create&ws=forgotpass',
    );
    expect(sent.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(sent.body).toBe('email_id=ann%40mail.co.uk');
    // Success empties the typed address as well as ending the loading state.
    expect(store.getState().forgotpass).toMatchObject({
      authResult: 'Success',
      isLoading: false,
      email: '',
    });
  });

  it.each([
    ['a refusal', () => ({ STATUS: false, DATA: null, Message: 'Email ID does not exist.' })],
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('reads %s as an unknown address', async (_case, reply) => {
    installFakeBackend({ [FORGOT]: reply });
    const store = createAppStore();
    await store.dispatch(ForgotPassword('ann@mail.co.uk'));
    // Both cases must give the same text, whether the backend refused or the request itself threw.
    expect(store.getState().forgotpass).toMatchObject({
      authResult: 'Email ID does not exist.',
      isLoading: false,
    });
  });
});
