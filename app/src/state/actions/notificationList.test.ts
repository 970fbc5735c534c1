/*
 * Runs the two notification thunks against a store from createAppStore and a fake backend,
 * checking both the request sent and the state the Notificationlist slice ends in. Each test
 * installs its own backend and store, so nothing carries over between tests. Both groups share one
 * table of failing replies, because the two thunks react differently to them: a failed reload
 * empties the list, while a failed clear leaves it alone.
 */
import { installFakeBackend, type Handler } from '../../../test/support/fakeBackend';
import { createAppStore } from '../store';
import { getNotification_clearAll, getnotificationlist } from './notificationList';

const LIST = 'GET http://backend.test/api/notification';
const CLEAR = 'GET http://backend.test/api/clearAllNotifications';
const ROW = { notification_type: 1, user_id: 7, user_name: 'Ann', post_id: 3 };

/**
 * Each handler answers in place of a good reply. All three must end in authResult 'fail', so the
 * slice does not tell a refusal from a lost connection.
 */
const FAILURES: [string, Handler][] = [
  ['an empty body', () => ''],
  ['a refusal', () => ({ STATUS: false, DATA: null, Message: 'User Not Exist' })],
  [
    'a failed request',
    () => {
      // fetch rejects with a TypeError when the network fails, so this imitates being offline
      // rather than an error reply.
      throw new TypeError('offline');
    },
  ],
];

describe('getnotificationlist', () => {
  it('asks for the member’s list with the token and keeps it', async () => {
    const backend = installFakeBackend({ [LIST]: () => ({ STATUS: true, DATA: [ROW] }) });
    const store = createAppStore();
    const done = store.dispatch(getnotificationlist(12, 'Bearer t1'));
    // Read before the await: the thunk dispatches its loading action before its first await, so
    // the flag is already up when dispatch returns.
    expect(store.getState().Notificationlist.isLoading).toBe(true);
    await done;

    const [sent] = backend.to(LIST);
    expect(sent.method).toBe('GET');
    // Compares the whole query string, so an extra parameter would fail the test too.
    expect(((global.fetch as jest.Mock).mock.calls[0][0] as string).split('?')[1]).toBe(
      'userID=12',
    );
    expect(sent.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer t1',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(store.getState().Notificationlist).toMatchObject({
      Notification_list: [ROW],
      authResult: 'success',
      isLoading: false,
    });
  });

  it.each(FAILURES)('empties the list on %s', async (_case, reply) => {
    installFakeBackend({ [LIST]: () => ({ STATUS: true, DATA: [ROW] }) });
    const store = createAppStore();
    await store.dispatch(getnotificationlist(12, 'Bearer t1'));
    // The store stays and only the backend is replaced. Since the first load put ROW in the list,
    // the empty list below proves it was emptied, not merely never filled.
    installFakeBackend({ [LIST]: reply });
    await store.dispatch(getnotificationlist(12, 'Bearer t1'));
    expect(store.getState().Notificationlist).toMatchObject({
      Notification_list: [],
      authResult: 'fail',
      isLoading: false,
    });
  });
});

describe('getNotification_clearAll', () => {
  it('clears with the member’s id and keeps the reply’s data', async () => {
    const backend = installFakeBackend({ [CLEAR]: () => ({ STATUS: true, DATA: { cleared: 2 } }) });
    const store = createAppStore();
    const done = store.dispatch(getNotification_clearAll('12', 'Bearer t1'));
    expect(store.getState().Notificationlist.isLoadingclear).toBe(true);
    await done;
    expect(backend.to(CLEAR)[0].headers.Authorization).toBe('Bearer t1');
    expect(store.getState().Notificationlist).toMatchObject({
      Notification_clearAll: { cleared: 2 },
      authResult: 'success',
      isLoadingclear: false,
    });
  });

  it.each(FAILURES)('leaves the list as it was on %s', async (_case, reply) => {
    installFakeBackend({ [LIST]: () => ({ STATUS: true, DATA: [ROW] }), [CLEAR]: reply });
    const store = createAppStore();
    // Fills the list first, so that finding ROW afterwards shows the failed clear did not touch
    // it.
    await store.dispatch(getnotificationlist(12, 'Bearer t1'));
    await store.dispatch(getNotification_clearAll(12, 'Bearer t1'));
    expect(store.getState().Notificationlist).toMatchObject({
      Notification_list: [ROW],
      Notification_clearAll: [],
      authResult: 'fail',
      isLoadingclear: false,
    });
  });
});
