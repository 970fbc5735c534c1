/*
 * Dispatches the whole Socaillogin thunk against a fake backend and reads back the form posted to
 * sociallogin, to pin how a device token and its push service are sent. The fake device hands a
 * token to the real getToken, the result goes into the sign-in, and the recorded body is compared.
 * Expectations branch on Platform.OS, so the same cases run under an iOS preset or another one.
 */
import { Platform } from 'react-native';
import { BASE_URL } from '../../config/settings';
import { getToken, resetMessagingForTests } from '../../platform/messaging';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { device, resetDevice } from '../../../test/support/fakeNotifications';
import { createAppStore } from '../store';
import { Socaillogin } from './socialLogin';

jest.mock('expo-notifications', () =>
  jest.requireActual('../../../test/support/fakeNotifications'),
);
// Empty modules are enough because the refused sociallogin reply ends the thunk before it reaches
// signInWithToken or updateValue.
jest.mock('../../platform/identity', () => ({}));
jest.mock('../../platform/realtime', () => ({}));

const SOCIAL_LOGIN = `POST ${BASE_URL}sociallogin`;
const navigation = { reset: jest.fn(), push: jest.fn() };
let backend: FakeBackend;

beforeEach(() => {
  resetDevice();
  resetMessagingForTests();
  backend = installFakeBackend({
    [`POST ${BASE_URL}checkuser`]: () => ({ STATUS: true, DATA: null, Message: '' }),
    // A refusal ends the sign-in once the form has gone.
    [SOCIAL_LOGIN]: () => ({ STATUS: false, DATA: null, Message: 'no' }),
  });
});

/** The sign-in form of a device whose notification service gave `token`. */
async function signInForm(token: string): Promise<string> {
  device.token = token;
  const pushToken = await getToken().catch(() => '');
  await createAppStore().dispatch(
    Socaillogin(
      '118000000000000000001',
      '',
      'Mia Stone',
      'mia@example.test',
      '',
      Platform.OS === 'ios' ? 1 : 0,
      pushToken,
      'Bearer t',
      navigation,
      'google',
      'id-token',
    ),
  );
  // With no request recorded this yields the text 'undefined', so the comparisons fail instead of
  // this line throwing.
  return String(backend.to(SOCIAL_LOGIN)[0]?.body);
}

const ios = Platform.OS === 'ios';

describe('the device token at sign-in', () => {
  it(`is sent with ${ios ? 'its service named last (the iPhone push service)' : 'no service named (the messaging service, as before)'}`, async () => {
    const token = ios ? 'a1'.repeat(32) : 'fcm-device-token';
    // Comparing the whole string also fixes the order of the pairs, with push_service after the
    // rest, and the encoding of a space as %20.
    expect(await signInForm(token)).toBe(
      `social_id=118000000000000000001&fullname=Mia%20Stone&email=mia%40example.test` +
        `&profile_picture=&device_type=${ios ? 1 : 0}&device_token=${token}` +
        `&fire_id=&social_type=google&provider_token=id-token` +
        (ios ? '&push_service=apns' : ''),
    );
  });

  // On iOS the service is known even here, so the empty token alone must keep push_service out of
  // the form.
  it('names no service when the device gave no token', async () => {
    const form = new URLSearchParams(await signInForm(''));
    expect(form.get('device_token')).toBe('');
    expect(form.has('push_service')).toBe(false);
  });
});
