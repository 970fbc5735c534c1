/*
 * Checks that a push token replaced since the sign-in reaches the backend, and that the locally
 * stored copy changes only once the backend has accepted it. The tests drive keepPushTokenCurrent
 * through a real store, a fake backend and a fake notification device. Storage, session, messaging
 * and the kept store outlive a single test, so beforeEach resets them before it signs the member
 * in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { resetSessionForTests, saveSession } from '../../api/session';
import { GET_TOKEN } from '../../config/actionTypes';
import { getUser, insertUser, type UserRecord } from '../../config/localDatabase';
import { BASE_URL } from '../../config/settings';
import { resetMessagingForTests } from '../../platform/messaging';
import { installFakeBackend, settle, type FakeBackend } from '../../../test/support/fakeBackend';
import { device, replaceToken, resetDevice } from '../../../test/support/fakeNotifications';
import { createAppStore, type AppStore } from '../store';
import { keepPushTokenCurrent, resetPushTokenForTests } from './pushToken';

// Jest hoists this call above the imports, so the factory loads the fake by itself instead of
// using an imported name.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../../test/support/fakeNotifications'),
);

const DEVICE_TOKEN = `POST ${BASE_URL}deviceToken`;
const ios = Platform.OS === 'ios';

const MEMBER: UserRecord = {
  id: 42,
  fullname: 'Amara Okafor',
  email_id: 'amara@example.test',
  user_password: '',
  device_type: ios ? '1' : '0',
  user_photo: '',
  device_token: 'token-at-sign-in',
  gender: 'Female',
  profession_name: 'Nurse',
  location: 'Accra, Ghana',
  brief_desc: '',
  birth_date: '',
  user_tag: '',
  fire_id: 'uidAmara',
  is_notify: 'Y',
};

let backend: FakeBackend;
let store: AppStore;
/**
 * Read by the backend's handler at the time of the request, so a test may replace it after
 * beforeEach has run.
 */
let answer: unknown;

const sent = () => backend.to(DEVICE_TOKEN).map((r) => String(r.body));
const storedToken = async () => (await getUser())[0]?.device_token;
/**
 * The order follows a real start: the store is kept first, and the access token arriving
 * afterwards triggers the check.
 */
const startUp = async () => {
  keepPushTokenCurrent(store);
  store.dispatch({ type: GET_TOKEN, payload: 'Bearer app' });
  await settle();
};

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetDevice();
  resetMessagingForTests();
  resetSessionForTests();
  resetPushTokenForTests();
  device.permission = { granted: true };
  answer = { STATUS: true, DATA: null, Message: 'Device token saved.' };
  backend = installFakeBackend({ [DEVICE_TOKEN]: () => answer });
  store = createAppStore();
  await insertUser(MEMBER);
  // Without a stored session sendPushToken stops before it sends anything, even with a user record
  // present.
  await saveSession({ token: 'session', expires_at: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the push token after sign-in', () => {
  it('hands a token the service replaced since the sign-in to the backend once start-up has its access token', async () => {
    device.token = 'token-now';
    keepPushTokenCurrent(store);
    await settle();
    // The access token is still empty here, so the check has returned early and stays subscribed
    // to the store.
    expect(sent()).toEqual([]);
    store.dispatch({ type: GET_TOKEN, payload: 'Bearer app' });
    await settle();
    // The push_service pair is added only on iOS; elsewhere the body ends after the token.
    expect(sent()).toEqual([`userID=42&device_token=token-now${ios ? '&push_service=apns' : ''}`]);
    expect(backend.to(DEVICE_TOKEN)[0]?.headers).toMatchObject({ Authorization: 'Bearer app' });
    expect(await storedToken()).toBe('token-now');

    // The next start finds the backend up to date.
    resetPushTokenForTests();
    store = createAppStore();
    await startUp();
    // Still the one request from before: the stored token now equals the device's, so the second
    // start sends nothing.
    expect(sent()).toHaveLength(1);
  });

  it('sends a token handed out while the app runs', async () => {
    // Equal to the stored token, so the start-up check is silent and the request below can only
    // come from the replacement.
    device.token = MEMBER.device_token;
    await startUp();
    expect(sent()).toEqual([]);
    replaceToken('token-rotated');
    await settle();
    expect(sent()).toEqual([
      `userID=42&device_token=token-rotated${ios ? '&push_service=apns' : ''}`,
    ]);
    expect(await storedToken()).toBe('token-rotated');
  });

  it.each([
    ['the backend refuses it', () => (answer = { STATUS: false, DATA: null, Message: 'no' })],
    ['the backend cannot be reached', () => (answer = Promise.reject(new Error('offline')))],
  ])('keeps the old token when %s, to try again on the next start', async (_name, arrange) => {
    arrange();
    device.token = 'token-now';
    await startUp();
    expect(sent()).toHaveLength(1);
    // The stored token is the mark of what the backend holds. Left old after a failure, it differs
    // from the device's token again at the next start, which causes another attempt.
    expect(await storedToken()).toBe(MEMBER.device_token);
  });

  it('asks nothing of a device where notifications are not allowed', async () => {
    device.permission = { granted: false };
    device.token = 'token-now';
    await startUp();
    expect(sent()).toEqual([]);
  });

  it('sends nothing while nobody is signed in: the next sign-in hands the token over', async () => {
    // Removes the user record and the stored session, so both the start-up check and the refresh
    // listener end without a request.
    await AsyncStorage.clear();
    resetSessionForTests();
    device.token = 'token-now';
    await startUp();
    replaceToken('token-rotated');
    await settle();
    expect(sent()).toEqual([]);
  });
});
