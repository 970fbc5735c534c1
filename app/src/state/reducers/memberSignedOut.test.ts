/*
 * Checks through a real store what `MEMBER_SIGNED_OUT` keeps and what it resets. A helper first
 * puts data into several slices; the first case then compares the slices with a fresh store or
 * with their earlier value, and the second looks inside `Splash`.
 */
import {
  FEEDLIST_DATA,
  GET_SEARCH_DATA,
  GET_TOKEN,
  LOADING_LOGOUT,
  MEMBER_SIGNED_OUT,
  SAVE_USER_DATA,
  SEARCHLIST_DATA,
  SEARCHRESULT_DATA,
} from '../../config/actionTypes';
import { firstScreenToRender } from '../actions/firstScreen';
import { createAppStore } from '../store';
import type { RootState } from '../types';

// The Splash slice keeps part of itself; the next case tells which.
const KEPT: (keyof RootState)[] = ['Aboutsus', 'Terms', 'PrivacyPolicy', 'Setting'];

/**
 * Ends with `LOADING_LOGOUT`, so the `Setting` slice is mid-logout when the sign-out arrives.
 */
function signedInStore() {
  const store = createAppStore();
  store.dispatch({ type: GET_TOKEN, payload: 'Bearer t' });
  store.dispatch({ type: GET_SEARCH_DATA, payload: ['Art', 'Oslo'] });
  store.dispatch(firstScreenToRender('Profile', { user_id: 4, isUserFromNotification: true }));
  store.dispatch({
    type: SEARCHLIST_DATA,
    payload: { list: [{ user_id: 1 }], search_updates: [], isData: true },
  });
  store.dispatch({ type: SEARCHRESULT_DATA, payload: { list: [{ user_id: 2 }], isData: true } });
  store.dispatch({ type: FEEDLIST_DATA, payload: { Feed_list: [{ post_id: 3 }] } });
  store.dispatch({ type: SAVE_USER_DATA, payload: { user_id: 4, fullname: 'Kenji' } });
  store.dispatch({ type: LOADING_LOGOUT });
  return store;
}

describe('a member signing out', () => {
  it("starts every slice that held the member's data over", () => {
    const store = signedInStore();
    // Taken before the sign-out, since the kept slices are compared with it.
    const before = store.getState();
    store.dispatch({ type: MEMBER_SIGNED_OUT });
    const fresh = createAppStore().getState();
    const after = store.getState();
    // Walks the fresh store's own keys, so a slice added later is expected to reset unless it is
    // named in `KEPT`.
    for (const name of Object.keys(fresh) as (keyof RootState)[]) {
      if (name === 'Splash') continue;
      const expected = KEPT.includes(name) ? before[name] : fresh[name];
      // The name is paired with the value so that a failure shows which slice differed.
      expect([name, after[name]]).toEqual([name, expected]);
    }
  });

  it('keeps the access token and the vocabulary, and opens the next tabs on Search', () => {
    const store = signedInStore();
    store.dispatch({ type: MEMBER_SIGNED_OUT });
    expect(store.getState().Splash).toMatchObject({
      authToken: 'Bearer t',
      searchArray: ['Art', 'Oslo'],
      firstScreenToRender: 'Search',
      screenParams: {},
    });
    expect(store.getState().Setting.isLoading).toBe(true);
  });
});
