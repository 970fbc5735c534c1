/*
 * Runs the comments screen against a fake backend to check what its input accepts and what a
 * refusal does to the typed text. Typing goes through the screen into the store's comment slice,
 * so the tests read the result there as well as on screen. The set-up opens post 9 with no
 * comments, as member 42, before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native';
import { BASE_URL } from '../../config/settings';
import { currentAlert, resetAlerts } from '../../platform/alerts';
import { COMMENT_NOT_ADDED } from '../../state/actions/comment';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import { field, typeInto } from '../../../test/support/limitedInput';
import { storeMember } from '../../../test/support/members';
import { flush, press, shown, textById } from '../../../test/support/renderScreen';
import { renderFeedScreens } from '../../../test/support/stacks/feed';
import { createAppStore, type AppStore } from '../../state/store';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
jest.mock('react-native-web/dist/exports/Modal/ModalPortal', () =>
  jest.requireActual('../../../test/support/inlineModal'),
);

const LIST = `GET ${BASE_URL}commentList`;
const CREATE = `POST ${BASE_URL}createComment`;
const POST = {
  post_id: 9,
  user_id: 7,
  fullname: 'Kenji Sato',
  user_photo: 'kenji.png',
  time: '2 hours ago',
  post_caption: 'Harbour',
  post_photo: 'harbour.jpg',
  comment_count: 0,
  like_count: '0',
  is_liked: 'N',
};

let backend: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  resetAlerts();
  await AsyncStorage.clear();
  // Handlers are keyed by method and address; a test can replace one later with `backend.on`.
  backend = installFakeBackend({
    [LIST]: () => ({ STATUS: true, DATA: { comments_list: [], postdata: POST } }),
    [CREATE]: () => ({ STATUS: true }),
  });
  store = createAppStore();
  // The member must be stored before rendering: the screen's load stops when it finds no member
  // record.
  await storeMember(42);
  renderFeedScreens(store, 'CommentPage', { postID: 9 });
  await flush();
});
afterEach(async () => {
  await cleanup();
});

describe('the comment input', () => {
  it('stops at the service’s limit and counts once something is typed', async () => {
    expect(shown('comments.input.counter')).toBe(false);
    expect(field('comments.input').props.maxLength).toBe(1000);
    // Twice the limit goes in, so a stored length of 1000 shows that the surplus was cut.
    await typeInto('comments.input', 'c'.repeat(2000));
    expect(store.getState().comment.comment).toHaveLength(1000);
    expect(textById('comments.input.counter')).toBe('1000/1000');
  });

  it('keeps a refused comment in the input and says why', async () => {
    // The reply carries the service's technical wording; the alert must restate it for the member
    // below the general failure line.
    backend.on(CREATE, () => ({
      STATUS: false,
      DATA: null,
      Message: 'Invalid request: body/comment must NOT have more than 1000 characters',
    }));
    await typeInto('comments.input', 'Lovely light on the water');
    await press('comments.send');
    await flush();
    expect(currentAlert()).toMatchObject({
      title: 'Oops',
      message: `${COMMENT_NOT_ADDED}\nA comment can hold at most 1000 characters.`,
    });
    // The text must outlast the refusal, so that the member can send it again without retyping.
    expect(store.getState().comment.comment).toBe('Lovely light on the water');
  });
});
