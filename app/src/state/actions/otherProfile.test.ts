/*
 * Drives the three loads of another member's profile through a new store and a fake backend, then
 * checks the URL, the headers and the OtherProfile slice. beforeEach sets up three routes that
 * succeed; a test that needs a failure first loads good data, then swaps a route with backend.on,
 * so it can see what the slice kept. The loads share one authResult field, and each success writes
 * its own text there.
 */
import { FORM_CONTENT_TYPE } from '../../api';
import { BASE_URL } from '../../config/settings';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import {
  getOtherProfile,
  getOtherProfileAbout,
  getOtherProfileTag,
  initialOtherProfileStateData,
} from './otherProfile';

const PROFILE = `GET ${BASE_URL}user-profile`;
const ABOUT = `GET ${BASE_URL}aboutUser`;
const TAGS = `GET ${BASE_URL}tags`;
const TOKEN = 'Bearer t';
const RECORD = { user_name: 'Tomas Berg', firebase: 'tomasUid', is_friend: 'N' };
const ABOUT_DATA = { location: 'Oslo' };
const TAG_LIST = [{ user_tag: 'Chess', tag_id: 7 }];

let backend: FakeBackend;
let store: AppStore;
/**
 * A function rather than a value, because each dispatch may replace the state object; a slice
 * captured earlier would show old data.
 */
const slice = () => store.getState().OtherProfile;
/**
 * Takes the addresses from the fetch mock, in call order, because the route keys above carry no
 * query string.
 */
const urls = () => (global.fetch as jest.Mock).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  backend = installFakeBackend({
    [PROFILE]: () => ({ STATUS: true, DATA: RECORD }),
    [ABOUT]: () => ({ STATUS: true, DATA: ABOUT_DATA }),
    [TAGS]: () => ({ STATUS: true, DATA: TAG_LIST }),
  });
  store = createAppStore();
});

describe('other member profile loads', () => {
  it('loads the record as seen by the signed-in member, showing the overlay meanwhile', async () => {
    const done = store.dispatch(getOtherProfile(9, 42, TOKEN));
    expect(slice()).toMatchObject({ isLoading: true, authResult: '' });
    await done;
    // The first id goes out as userID and the second as toUserID. Both have the same type, so the
    // compiler would not notice a swap; this exact URL does.
    expect(urls()).toEqual([`${BASE_URL}user-profile?userID=9&toUserID=42`]);
    expect(backend.to(PROFILE)[0]?.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: TOKEN,
    });
    expect(slice()).toMatchObject({
      isLoading: false,
      authResult: 'my profile data success',
      Data: RECORD,
    });
  });

  it('sends the about request with the form content type and stores its facts', async () => {
    await store.dispatch(getOtherProfileAbout(9, TOKEN));
    expect(urls()).toEqual([`${BASE_URL}aboutUser?userID=9`]);
    expect(backend.to(ABOUT)[0]?.headers['Content-Type']).toBe(FORM_CONTENT_TYPE);
    expect(slice()).toMatchObject({ authResult: 'aboutdata success', About_list: ABOUT_DATA });
  });

  it('stores the tags of the shown member', async () => {
    await store.dispatch(getOtherProfileTag(9, TOKEN));
    expect(urls()).toEqual([`${BASE_URL}tags?userID=9`]);
    expect(slice()).toMatchObject({ authResult: 'success', ProfileTag_list: TAG_LIST });
  });

  // Replies that must count as failures. The first two carry DATA all the same, so a load that
  // looked only at DATA would wrongly report success; the second shows that the text 'false',
  // though truthy in JavaScript, is a refusal.
  const refusals: [string, unknown][] = [
    ['a false status', { STATUS: false, DATA: RECORD }],
    ['a text status', { STATUS: 'false', DATA: RECORD }],
    ['a broken body', 'not json'],
  ];

  it.each(refusals)('on %s keeps the previous record and ends the overlay', async (_, reply) => {
    await store.dispatch(getOtherProfile(9, 42, TOKEN));
    backend.on(PROFILE, () => reply);
    await store.dispatch(getOtherProfile(9, 42, TOKEN));
    expect(slice()).toMatchObject({ isLoading: false, authResult: 'fail', Data: RECORD });
  });

  it('on a failed about load keeps the facts; on a failed tags load empties the tags', async () => {
    await store.dispatch(getOtherProfileAbout(9, TOKEN));
    await store.dispatch(getOtherProfileTag(9, TOKEN));
    backend.on(ABOUT, () => {
      throw new TypeError('offline');
    });
    // The two routes fail in different ways, one by a thrown request and one by STATUS 0, yet both
    // end in 'fail'. What differs is the data: About_list survives, ProfileTag_list does not.
    backend.on(TAGS, () => ({ STATUS: 0 }));
    await store.dispatch(getOtherProfileAbout(9, TOKEN));
    expect(slice()).toMatchObject({ authResult: 'fail', About_list: ABOUT_DATA });
    await store.dispatch(getOtherProfileTag(9, TOKEN));
    expect(slice()).toMatchObject({ authResult: 'fail', ProfileTag_list: [] });
  });

  it('holds the outcome of the last load to answer, and resets to the initial state', async () => {
    await Promise.all([
      store.dispatch(getOtherProfile(9, 42, TOKEN)),
      store.dispatch(getOtherProfileAbout(9, TOKEN)),
      store.dispatch(getOtherProfileTag(9, TOKEN)),
    ]);
    expect(slice()).toMatchObject({ isLoading: false, Data: RECORD, ProfileTag_list: TAG_LIST });
    // The three loads run at once and the order of their answers is not fixed, so any of the three
    // success texts may be the last one written.
    expect(['my profile data success', 'aboutdata success', 'success']).toContain(
      slice().authResult,
    );
    store.dispatch(initialOtherProfileStateData());
    // toEqual covers the whole slice, so a field that the reset leaves filled, or a new field,
    // would fail here.
    expect(slice()).toEqual({
      isLoading: false,
      authResult: '',
      Data: [],
      About_list: [],
      ProfileTag_list: [],
    });
  });
});
