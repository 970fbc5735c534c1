/*
 * Checks four slices through a real store, so the action creators, the reducers and their slice
 * names are tested together. Most of the tests change a slice step by step and compare the whole
 * state at the end, which also catches fields that changed without being meant to.
 */
import {
  GET_SEARCH_DATA,
  GET_TOKEN,
  TOKEN_LOADDING,
  VALIDATE_USER,
} from '../../config/actionTypes';
import {
  firstScreenToRender,
  initialChatList,
  initialSocialLogin,
  onBottomTabChange,
  saveUserChat,
  setLoading,
} from '../actions';
import { createAppStore } from '../store';

describe('slices shared across screens', () => {
  it('Splash: loading empties the token, storing it ends loading; vocabulary and tab survive', () => {
    const store = createAppStore();
    // Compares the full slice, so adding a field to the initial state requires a change here too.
    expect(store.getState().Splash).toEqual({
      authToken: '',
      isLoading: false,
      searchArray: [],
      isUserValid: true,
      firstScreenToRender: null,
      screenParams: null,
    });
    store.dispatch({ type: GET_TOKEN, payload: 'Bearer old' });
    store.dispatch({ type: GET_SEARCH_DATA, payload: ['art'] });
    store.dispatch(firstScreenToRender('Profile', { user_id: '9', isUserFromNotification: true }));
    // Comes after a token, a vocabulary and a first screen have been stored, so that the test can
    // show loading removes the token alone.
    store.dispatch({ type: TOKEN_LOADDING });
    expect(store.getState().Splash).toMatchObject({ authToken: '', isLoading: true });

    store.dispatch({ type: GET_TOKEN, payload: 'Bearer new' });
    store.dispatch({ type: VALIDATE_USER, isUserValid: false });
    expect(store.getState().Splash).toEqual({
      authToken: 'Bearer new',
      isLoading: false,
      searchArray: ['art'],
      isUserValid: false,
      firstScreenToRender: 'Profile',
      screenParams: { user_id: '9', isUserFromNotification: true },
    });
  });

  it('bottom: sets the one flag named, and ignores names it does not hold', () => {
    const store = createAppStore();
    store.dispatch(onBottomTabChange({ prop: 'ischatseleted', value: true }));
    // The cast gets an unknown name past the type checker. If the reducer stored it, the extra key
    // would make the comparison below fail.
    store.dispatch(onBottomTabChange({ prop: 'nonsense' as 'ischatseleted', value: true }));
    expect(store.getState().bottom).toEqual({
      issearchseleted: false,
      isuserseleted: false,
      isfeedseleted: false,
      ischatseleted: true,
    });
  });

  it('Chat: holds the partner until the reset', () => {
    const store = createAppStore();
    // The comma in the name must come through unchanged.
    store.dispatch(saveUserChat('5', 'Ana, Maria Lopez', 'uid5'));
    expect(store.getState().Chat).toMatchObject({
      user_id: '5',
      fullname: 'Ana, Maria Lopez',
      to_fire_id: 'uid5',
    });
    // After the reset every field is compared, including `chatDetail` and `outgoing`, which the
    // earlier step didn't look at.
    store.dispatch(initialChatList());
    expect(store.getState().Chat).toEqual({
      user_id: '',
      fullname: '',
      to_fire_id: '',
      chatDetail: '',
      authResult: '',
      outgoing: {},
    });
  });

  it('Socaillogin: loading clears the result, the reset restores every field', () => {
    const store = createAppStore();
    // The action type is written out as text, so a changed constant value would make this test
    // fail.
    store.dispatch({ type: 'socail_login_success', payload: 'Success' });
    // The payload is there to show that it has no effect: the reducer sets a fixed text and an
    // empty array.
    store.dispatch({ type: 'CHECK_ERROR', payload: 'ignored' });
    expect(store.getState().Socaillogin).toMatchObject({
      authResult: 'Success',
      authResultEmail: 'error in checkEmail',
      userSocialData: [],
    });
    // The `Success` stored above must be gone, while the later reset is what clears the email
    // result and the social data.
    store.dispatch(setLoading(true));
    expect(store.getState().Socaillogin).toMatchObject({ isLoading: true, authResult: '' });
    store.dispatch(initialSocialLogin());
    expect(store.getState().Socaillogin).toEqual({
      isLoading: false,
      authResult: '',
      authResultEmail: '',
      userSocialData: {},
    });
  });
});
