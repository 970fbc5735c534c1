/*
 * Runs getProfileTestimonial against a real store and a fake backend, checking both the address
 * requested and the slice that results. Each test starts with a new backend and store, and
 * backend.on swaps the reply between two dispatches of one test. The cases cover the two separate
 * lists, a later page and three ways a request can fail.
 */
import { BASE_URL } from '../../config/settings';
import { createAppStore, type AppStore } from '../store';
import { installFakeBackend, type FakeBackend } from '../../../test/support/fakeBackend';
import type { TestimonialRecord } from '../reducers/profileTestimonial';
import { getProfileTestimonial, type ProfileTestimonialRequest } from './profileTestimonial';

const TESTIMONIALS = `GET ${BASE_URL}testimonials`;
const ROWS: TestimonialRecord[] = [
  {
    user_id: 3,
    fullname: 'Bea',
    user_photo: 'bea.jpg',
    firebase: 'uid-3',
    date: '15-11-2023',
    description: 'Kind penpal',
  },
];

let backend: FakeBackend;
let store: AppStore;
/**
 * A function, because the state has to be read anew after each dispatch.
 */
const slice = () => store.getState().ProfileTestimonial;
const urlOf = (n: number) => String((global.fetch as jest.Mock).mock.calls[n]?.[0]);

beforeEach(() => {
  backend = installFakeBackend({ [TESTIMONIALS]: () => ({ STATUS: true, DATA: ROWS }) });
  store = createAppStore();
});

const req = (over: Partial<ProfileTestimonialRequest> = {}): ProfileTestimonialRequest => ({
  userId: 7,
  page: 1,
  token: 'Bearer t',
  isLoading: true,
  isRefreshing: false,
  isMyProfile: true,
  ...over,
});

describe('getProfileTestimonial', () => {
  it('keeps the own and the other list apart', async () => {
    const loading = store.dispatch(getProfileTestimonial(req()));
    // Checked before the await: the thunk dispatches its loading action synchronously, ahead of
    // the reply.
    expect(slice().isLoading).toBe(true);
    await loading;
    expect(urlOf(0)).toBe(`${BASE_URL}testimonials?userID=7&pageNo=1&pageCount=10`);
    expect(slice()).toMatchObject({
      ProfileTestimonial_list: ROWS,
      Testimonial_list: [],
      authResult: 'success',
      isdata: true,
      isLoading: false,
    });

    backend.on(TESTIMONIALS, () => ({ STATUS: true, DATA: [] }));
    await store.dispatch(getProfileTestimonial(req({ userId: 9, isMyProfile: false })));
    // The empty reply was for member 9, so isdata turns false while the own list keeps its row.
    expect(slice()).toMatchObject({ ProfileTestimonial_list: ROWS, isdata: false });
  });

  it('drops a later page without touching the slice', async () => {
    await store.dispatch(getProfileTestimonial(req()));
    backend.on(TESTIMONIALS, () => ({ STATUS: true, DATA: [{ ...ROWS[0], user_id: 4 }] }));
    const before = slice();
    await store.dispatch(getProfileTestimonial(req({ page: 2 })));
    expect(urlOf(1)).toContain('pageNo=2');
    // Identity, not equality: page 2 is requested, as the address shows, yet no action may replace
    // the slice.
    expect(slice()).toBe(before);
  });

  it.each([
    ['STATUS false', () => ({ STATUS: false })],
    ['an empty body', () => ''],
    [
      'a failed transport',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('after %s ends the spinner and keeps the list', async (_name, handler) => {
    // This first load fills the list, so the failing refresh has rows that it must leave in place.
    await store.dispatch(getProfileTestimonial(req()));
    backend.on(TESTIMONIALS, handler);
    await store.dispatch(getProfileTestimonial(req({ isLoading: false, isRefreshing: true })));
    expect(slice()).toMatchObject({
      authResult: 'fail',
      isRefreshing: false,
      ProfileTestimonial_list: ROWS,
    });
  });
});
