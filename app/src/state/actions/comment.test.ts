/*
 * Runs the comment actions against a real store and a fake backend, and checks the requests sent,
 * the action types dispatched and the slice that results. The store and the backend are built anew
 * before each test, so the slice starts from its initial state, and a test that needs another
 * reply swaps one route before it dispatches. Where the order of actions matters, typesOf runs the
 * thunk through a recorder that still forwards plain actions to the store, so a single run shows
 * both the sequence and its effect.
 */
import { BASE_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { createAppStore, type AppStore } from '../store';
import type { AnyAction, AppDispatch, AppThunk } from '../types';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import {
  COMMENT_NOT_ADDED,
  commentChange,
  commentErrorChange,
  getComment,
  getCommentAbusePost,
  getCommentlist,
  getCommentSharepost,
  initialCommentStateData,
} from './comment';

const TOKEN = 'Bearer comment-token';
const LIST = `GET ${BASE_URL}commentList`;
const CREATE = `POST ${BASE_URL}createComment`;
const SHARE = `POST ${BASE_URL}sharePost`;
const ABUSE = `POST ${BASE_URL}abusePost`;

const POST = {
  post_id: 9,
  user_id: 7,
  fullname: 'Kenji Sato',
  user_photo: 'kenji.png',
  time: '2 hours ago',
  post_caption: 'Harbour',
  post_photo: 'harbour.jpg',
  comment_count: 1,
  like_count: '2',
  is_liked: 'Y',
};
const COMMENTS = [{ user_fullname: 'Ana', comment: 'Lovely', user_photo: 'ana.png' }];

let backend: FakeBackend;
let store: AppStore;
/**
 * A function rather than a value, because the store is replaced before each test and its state on
 * dispatch.
 */
const slice = () => store.getState().comment;

/**
 * Calls the thunk by hand instead of through store.dispatch, which would give nested actions the
 * store's own dispatch and hide them from the recorder. Plain actions are noted by type and then
 * passed on, so the slice still changes.
 */
async function typesOf(thunk: AppThunk<Promise<unknown>>): Promise<string[]> {
  const types: string[] = [];
  // Thunks dispatched inside are run through the same recorder.
  const record = (action: AnyAction | AppThunk<unknown>): unknown => {
    // getComment dispatches getCommentlist this way, which is how the reload's types end up in the
    // same array as comment_loading.
    if (typeof action === 'function')
      return action(record as AppDispatch, store.getState, undefined);
    types.push(action.type);
    return store.dispatch(action);
  };
  await thunk(record as AppDispatch, store.getState, undefined);
  return types;
}

beforeEach(() => {
  backend = installFakeBackend({
    [LIST]: () => ({ STATUS: true, DATA: { comments_list: COMMENTS, postdata: POST } }),
    [CREATE]: () => ({ STATUS: true }),
  });
  store = createAppStore();
});

/**
 * Page 1 is the default because a successful load of a later page dispatches nothing.
 */
const list = (page = 1) =>
  getCommentlist({ userID: 42, page, postID: 9, comments_list: [], token: TOKEN });

describe('the input', () => {
  it('keeps the typed text until the slice is reset', () => {
    store.dispatch(commentChange('Hello'));
    store.dispatch(commentErrorChange(''));
    expect(slice()).toMatchObject({ comment: 'Hello', commentError: '' });
    store.dispatch(initialCommentStateData());
    // A second, untouched store supplies the expected initial slice, so its fields need not be
    // repeated here.
    expect(slice()).toEqual(createAppStore().getState().comment);
  });
});

describe('getCommentlist', () => {
  it('asks for ten comments of the post and keeps the list and the post', async () => {
    // Typed beforehand to show that loading the list empties the input: the slice expected below
    // has an empty comment.
    store.dispatch(commentChange('half typed'));
    const types = await typesOf(list());
    // The address is compared as a whole, so the order of the query pairs counts as well as their
    // values.
    expect(String((global.fetch as jest.Mock).mock.calls[0][0])).toBe(
      `${BASE_URL}commentList?userID=42&postID=9&pageNo=1&pageCount=10`,
    );
    expect(backend.to(LIST)[0]?.headers).toMatchObject({
      Authorization: TOKEN,
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(types).toEqual(['commentlist_loading', 'commentlist_data']);
    expect(slice()).toMatchObject({
      authResult: 'success list',
      isLoading: false,
      comment: '',
      comments_list: COMMENTS,
      postdata: POST,
    });
  });

  it('dispatches nothing for a later page', async () => {
    expect(await typesOf(list(2))).toEqual([]);
  });

  it.each([
    ['a false STATUS', () => ({ STATUS: false, Message: 'Post Not Exist' })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        // fetch rejects with a TypeError when the network fails, so the handler throws the same
        // kind of error.
        throw new TypeError('offline');
      },
    ],
  ])('after %s reports "fail" and leaves the reset slice empty', async (_name, handler) => {
    backend.on(LIST, handler);
    await store.dispatch(list());
    expect(slice()).toMatchObject({
      authResult: 'fail',
      isLoading: false,
      comments_list: [],
      postdata: '',
    });
  });
});

describe('getComment', () => {
  // Alerts are kept outside the store, so a new store does not remove one left by an earlier test.
  beforeEach(() => resetAlerts());

  it('sends the text as typed, reloads page 1 and empties the input', async () => {
    store.dispatch(commentChange('  hi  '));
    const types = await typesOf(
      getComment({ userID: 42, postID: 9, comment: '  hi  ', token: TOKEN }),
    );
    // Two spaces on each side arrive as %20%20, which shows that the text is neither trimmed nor
    // encoded with plus signs.
    expect(backend.to(CREATE)[0]?.body).toBe('userID=42&postID=9&comment=%20%20hi%20%20');
    expect(types).toEqual(['comment_loading', 'commentlist_loading', 'commentlist_data']);
    expect(slice()).toMatchObject({ comment: '', authResult: 'success list' });
    expect(currentAlert()).toBeNull();
  });

  it.each([
    [
      'refused for its length',
      () => ({
        STATUS: false,
        DATA: null,
        Message: 'Invalid request: body/comment must NOT have more than 1000 characters',
      }),
      `${COMMENT_NOT_ADDED}\nA comment can hold at most 1000 characters.`,
    ],
    [
      'refused as the post has gone',
      () => ({ STATUS: false, Message: 'Post Not Exist' }),
      `${COMMENT_NOT_ADDED}\nThe post is no longer available.`,
    ],
    [
      'refused for a reason the app does not know',
      () => ({ STATUS: false, Message: 'User Not Exist' }),
      COMMENT_NOT_ADDED,
    ],
    [
      'lost',
      () => {
        throw new TypeError('offline');
      },
      COMMENT_NOT_ADDED,
    ],
  ])('when %s, reloads, puts the text back and says so', async (_name, handler, message) => {
    backend.on(CREATE, handler);
    store.dispatch(commentChange('  hi  '));
    await store.dispatch(getComment({ userID: 42, postID: 9, comment: '  hi  ', token: TOKEN }));
    // The list is requested once even though the comment was refused or lost, since the reload
    // does not depend on the outcome.
    expect(backend.to(LIST)).toHaveLength(1);
    // The reload sets authResult to 'success list'; it is empty here because putting the text back
    // is a later change to the input, and that clears it.
    expect(slice()).toMatchObject({ comment: '  hi  ', authResult: '' });
    expect(slice().comments_list).toEqual(COMMENTS);
    expect(currentAlert()).toMatchObject({ title: 'Oops', message });
  });
});

describe('share and report from the comment screen', () => {
  // The two refusals differ only in Message, so the differing outcome texts must come from it.
  it.each([
    [{ STATUS: 1 }, 'sharepost_comment_success', 'Success'],
    [
      { STATUS: 0, Message: 'User id must be numeric.' },
      'sharepost_comment_Failed',
      'User id must be numeric.',
    ],
    [
      { STATUS: 0, Message: 'Post Not Exist' },
      'sharepost_comment_Failed',
      'The post is no longer available.',
    ],
  ])('a share answered %j dispatches %s with "%s"', async (reply, type, outcome) => {
    backend.on(SHARE, () => reply);
    const types = await typesOf(getCommentSharepost({ userID: 42, postID: 9, token: TOKEN }));
    expect(types).toEqual(['loading_comment_sharepost', type]);
    expect(slice()).toMatchObject({ authResultSharePost: outcome, isLoading: false });
  });

  it.each([
    [{ STATUS: true }, 'abuse_comment_success', 'Success Abuse'],
    [
      { STATUS: false, Message: 'Already Post is Abuse by same User' },
      'abuse_comment_Failed',
      'Already Post is Abuse by same User',
    ],
  ])('a report answered %j dispatches %s with "%s"', async (reply, type, outcome) => {
    backend.on(ABUSE, () => reply);
    // Loads the post first; otherwise the last expectation could not tell a post that was kept
    // from one that was never there.
    await store.dispatch(list());
    const types = await typesOf(getCommentAbusePost({ userID: 42, postID: 9, token: TOKEN }));
    expect(backend.to(ABUSE)[0]?.body).toBe('UserID=42&postID=9');
    expect(types).toEqual(['loading_comment_abuse', type]);
    // The post stays on screen while the report is under way and after it.
    expect(slice()).toMatchObject({ authResultAbusePost: outcome, authResult: '', postdata: POST });
  });
});
