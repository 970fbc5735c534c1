/*
 * Tests the profile header and About facts thunks through a real store and a fake backend, looking
 * at both the request sent and the `About` slice afterwards. The thunks share that slice but keep
 * separate data and loading flags, so the tests also check that one leaves the other's state
 * alone. A dispatch is held in `done` where the loading state has to be seen before the reply is
 * taken in.
 */
import { BASE_URL } from '../../config/settings';
import { MYPROFILE_DATA } from '../../config/actionTypes';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { getMYAbout, getProfile, initialMyprofileStateData } from './about';

const PROFILE = `GET ${BASE_URL}user-profile`;
const ABOUT = `GET ${BASE_URL}aboutUser`;
const TOKEN = 'Bearer t';
const HEADER = { user_name: 'Ines', user_image: 'ines.jpg', avg_user_rating: 3.5, user_rating: 2 };
const FACTS = { location: 'Porto', profession: 'Nurse', birth_date: '', gender: 0, brief_desc: '' };

let backend: FakeBackend;
let store: AppStore;
const slice = () => store.getState().About;
/**
 * Reads the address as `fetch` received it, since the backend's route keys carry no query string.
 */
const urlOf = (n: number) => String((global.fetch as jest.Mock).mock.calls[n]?.[0]);

beforeEach(() => {
  backend = installFakeBackend({
    [PROFILE]: () => ({ STATUS: true, DATA: HEADER }),
    [ABOUT]: () => ({ STATUS: true, DATA: FACTS }),
  });
  store = createAppStore();
});

describe('getProfile', () => {
  it('sends the viewer key empty for the own profile and stores the header', async () => {
    const done = store.dispatch(getProfile({ userId: 7, token: TOKEN }));
    // Visible at once because the thunk dispatches its loading action before its first `await`.
    expect(slice().isLoading).toBe(true);
    await done;
    expect(urlOf(0)).toBe(`${BASE_URL}user-profile?userID=7&toUserID=`);
    // An exact comparison: the profile request must carry no content type, unlike the `aboutUser`
    // request below.
    expect(backend.requests[0]?.headers).toEqual({
      Accept: 'application/json',
      Authorization: TOKEN,
    });
    expect(slice()).toMatchObject({
      authResult: 'my profile data success',
      isLoading: false,
      Data: HEADER,
    });
  });

  it('names the viewer when another member looks', async () => {
    await store.dispatch(getProfile({ userId: 7, toUserID: 3, token: TOKEN }));
    expect(urlOf(0)).toBe(`${BASE_URL}user-profile?userID=7&toUserID=3`);
  });

  it.each([
    ['STATUS false', () => ({ STATUS: false, Message: 'User Not Exist' })],
    ['STATUS 1, which is not true', () => ({ STATUS: 1, DATA: {} })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s ends loading and keeps the old header', async (_name, handler) => {
    // A first successful load puts `HEADER` in the slice; without it, the check that a failure
    // keeps the old header would have nothing to keep.
    await store.dispatch(getProfile({ userId: 7, token: TOKEN }));
    backend.on(PROFILE, handler);
    await store.dispatch(getProfile({ userId: 7, token: TOKEN }));
    // A refusal, an unusable body and a thrown transport error end in the same state, because the
    // thunk sends them through one `catch`.
    expect(slice()).toMatchObject({ authResult: 'fail', isLoading: false, Data: HEADER });
  });
});

describe('getMYAbout', () => {
  it('passes both flags to the slice, sends the form content type, then stores the facts', async () => {
    const done = store.dispatch(
      getMYAbout({ userId: 7, token: TOKEN, isLoadingAbout: false, isRefreshing: true }),
    );
    // The slice takes over the flags as the caller gave them, so a refresh can show its own
    // spinner without the tab's loading state. The reply then sets both to false.
    expect(slice()).toMatchObject({ isLoadingAbout: false, isRefreshing: true });
    await done;
    expect(urlOf(0)).toBe(`${BASE_URL}aboutUser?userID=7`);
    expect(backend.requests[0]?.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: TOKEN,
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(slice()).toMatchObject({
      authResult: 'aboutdata success',
      About_list: FACTS,
      isLoadingAbout: false,
      isRefreshing: false,
    });
  });

  it('keeps the previous facts when the reply is a refusal', async () => {
    // Loads `FACTS` first, so the refusal that follows has earlier data it could wrongly wipe.
    await store.dispatch(
      getMYAbout({ userId: 7, token: TOKEN, isLoadingAbout: true, isRefreshing: false }),
    );
    backend.on(ABOUT, () => ({ STATUS: false }));
    const done = store.dispatch(
      getMYAbout({ userId: 7, token: TOKEN, isLoadingAbout: true, isRefreshing: false }),
    );
    expect(slice().isLoadingAbout).toBe(true);
    await done;
    expect(slice()).toMatchObject({
      authResult: 'fail',
      About_list: FACTS,
      isLoadingAbout: false,
      isRefreshing: false,
    });
  });
});

it('a loading header does not touch the About tab flags, and the reset empties everything', () => {
  // Both tab flags are raised first. The header's loading action and its data then pass over them:
  // `isLoadingAbout` stays true, and only `isRefreshing` drops.
  store.dispatch({
    type: 'myabout_loading',
    payload: { isLoadingAbout: true, isRefreshing: true },
  });
  store.dispatch({ type: 'MYPROFILE_LOADING' });
  store.dispatch({ type: MYPROFILE_DATA, payload: HEADER });
  // The header's reply ends the refresh spinner too.
  expect(slice()).toMatchObject({ isLoading: false, isLoadingAbout: true, isRefreshing: false });
  store.dispatch(initialMyprofileStateData());
  // Compares the whole slice, so a field added to it has to be covered by the reset and listed
  // here.
  expect(slice()).toEqual({
    Data: '',
    About_list: '',
    authResult: '',
    isLoading: false,
    isLoadingAbout: false,
    isRefreshing: false,
  });
});
