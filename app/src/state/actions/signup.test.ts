/*
 * Checks the signup slice and the registration request against a real store and a fake backend.
 * Each request test installs its routes first, then wraps the fake's fetch so that the photo can
 * be read as a blob, and only then dispatches the thunk. What is asserted is both sides of the
 * exchange: the parts and headers that went out, and the outcome text left in the slice.
 */
import { createAppStore } from '../store';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import {
  SigupApi,
  confirmpassChangeSignup,
  confirmpassErrorChangeSignup,
  fullNameChange,
  fullNameErrorChangeSignup,
  initialSIgnupStateData,
} from './signup';
import { formEntries, formPart } from '../../../test/support/formParts';
import { itInBrowser } from '../../../test/support/platforms';

/**
 * Carries no query string, so the full address with its action and ws parameters has to be checked
 * on the fetch call itself.
 */
const REGISTER = 'POST http://backend.test/api/client';
const PHOTO = 'GET http://backend.test/static/placeholder-avatar.png';

const REQUEST = {
  fullname: 'Ann Example',
  email: 'ann@mail.co.uk',
  password: 'secret-1',
  user_photo: 'http://backend.test/static/placeholder-avatar.png',
  device_type: 0,
  device_token: '1234567',
};

describe('the signup slice', () => {
  it('clears every message when any field changes, and resets on request', () => {
    const store = createAppStore();
    // Two messages are set and a third field is changed, which shows that an edit clears the other
    // fields' messages too and not only its own.
    store.dispatch(fullNameErrorChangeSignup('Enter fullname'));
    store.dispatch(confirmpassErrorChangeSignup('Password does not match'));
    store.dispatch(confirmpassChangeSignup('x'));
    expect(store.getState().signup).toMatchObject({
      confirmPassword: 'x',
      fullNameError: '',
      confirmPasswordError: '',
    });
    store.dispatch(fullNameChange('Ann'));
    store.dispatch(initialSIgnupStateData());
    expect(store.getState().signup.name).toBe('');
  });
});

/** The fake serves text; the web picture reader needs a blob from it. */
function servePictures(): jest.Mock {
  // Needs installFakeBackend to have run already: the fake's fetch must be in place, with an
  // implementation to wrap.
  const fetchMock = global.fetch as jest.Mock;
  // Kept before the replacement below; looked up later, it would be the wrapper itself and call
  // itself without end.
  const original = fetchMock.getMockImplementation()!;
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const res = await original(url, init);
    return { ...res, blob: async () => new Blob([await res.text()]) };
  });
  return fetchMock;
}

describe('SigupApi', () => {
  it('sends the photo first, then the fields, without token or Accept', async () => {
    const backend = installFakeBackend({
      [PHOTO]: () => 'picture bytes',
      [REGISTER]: () => ({ STATUS: true, DATA: null, Message: 'Registered' }),
    });
    const fetchMock = servePictures();
    const store = createAppStore();
    // Fills the slice so that the empty name expected at the end proves that success clears the
    // form.
    store.dispatch(fullNameChange('Ann Example'));
    await store.dispatch(SigupApi(REQUEST));

    const [sent] = backend.to(REGISTER);
    // The last call is the registration, since in the browser the picture is fetched before it.
    expect(fetchMock.mock.calls.at(-1)?.[0]).toBe(
      'http://backend.test/api/client?action=create&ws=register',
    );
    expect(sent.headers).toEqual({});
    // Compared as an ordered list, so moving the photo behind the text fields fails the test.
    expect(formEntries(sent.body).map(([name]) => name)).toEqual([
      'user_photo',
      'fullname',
      'email_id',
      'user_password',
      'device_type',
      'device_token',
    ]);
    expect(formPart(sent.body, 'user_photo')).toMatchObject({
      name: 'Ann Example.jpeg',
      type: 'image/jpeg',
    });
    expect(formPart(sent.body, 'email_id')).toBe('ann@mail.co.uk');
    expect(store.getState().signup).toMatchObject({
      authResult: 'Success',
      isLoading: false,
      name: '',
    });
  });

  it.each([
    [
      'an address in use',
      () => ({ STATUS: false, DATA: null, Message: 'Email ID already exists.' }),
      'Email ID already exists.',
    ],
    [
      'another refusal',
      () => ({ STATUS: false, DATA: null, Message: 'A full name is required' }),
      'Registration Failed.',
    ],
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
      'Registration Failed.',
    ],
  ])('reports %s', async (_case, reply, outcome) => {
    // The photo can be read in each of these cases, so the outcome comes from the registration
    // reply alone.
    installFakeBackend({ [PHOTO]: () => 'picture bytes', [REGISTER]: reply });
    servePictures();
    const store = createAppStore();
    await store.dispatch(SigupApi(REQUEST));
    expect(store.getState().signup).toMatchObject({ authResult: outcome, isLoading: false });
  });

  // Only the browser reads the picture before sending; a device's networking reads it itself.
  itInBrowser(
    'fails a registration whose picture cannot be read, before anything is sent',
    async () => {
      const backend = installFakeBackend({
        [PHOTO]: () => {
          throw new TypeError('offline');
        },
      });
      const store = createAppStore();
      await store.dispatch(SigupApi(REQUEST));
      // An empty list shows that the failure happened while the picture was read and that no
      // half-filled form went out.
      expect(backend.to(REGISTER)).toEqual([]);
      expect(store.getState().signup.authResult).toBe('Registration Failed.');
    },
  );
});
