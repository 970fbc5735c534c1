/*
 * Runs one set of tests over the About Us, Terms and Privacy Policy thunks, which share an
 * endpoint and differ in the `type` they ask for and the slice they fill. Each row of `PAGES`
 * supplies the thunk, a selector for its slice and the expected query, so another page of this
 * kind needs only another row.
 */
import { createAppStore } from '../store';
import type { RootState } from '../types';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import { getMYAboutus, type InfoPageRequest } from './aboutUs';
import { getMYPrivacyPolicy } from './privacyPolicy';
import { getMYTerms } from './terms';
import type { AppThunk } from '../types';

const CMS = 'GET http://backend.test/api/cms-page';

type Page = [
  string,
  (req: InfoPageRequest) => AppThunk<Promise<void>>,
  (s: RootState) => RootState['Aboutsus'],
  string,
];

/**
 * The expected queries are kept encoded because the leading space matters: ' Terms' becomes
 * `%20Terms`, whereas the privacy page is asked for without one.
 */
const PAGES: Page[] = [
  ['About Us', getMYAboutus, (s) => s.Aboutsus, 'type=%20About%20Us'],
  ['Terms of Use', getMYTerms, (s) => s.Terms, 'type=%20Terms'],
  ['Privacy Policy', getMYPrivacyPolicy, (s) => s.PrivacyPolicy, 'type=Privacy%20Policy'],
];

describe.each(PAGES)('the %s page', (_name, fetchPage, slice, query) => {
  it('asks for its own type and keeps the HTML', async () => {
    const backend = installFakeBackend({ [CMS]: () => ({ STATUS: true, DATA: '<p>hello</p>' }) });
    const store = createAppStore();
    const done = store.dispatch(fetchPage({ token: 'Bearer t1' }));
    expect(slice(store.getState()).isLoading).toBe(true);
    await done;

    const [sent] = backend.to(CMS);
    const url = (global.fetch as jest.Mock).mock.calls[0][0] as string;
    // Takes the raw text after the question mark; decoding it first would hide how the spaces were
    // sent.
    expect(url.split('?')[1]).toBe(query);
    expect(sent.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer t1',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(slice(store.getState())).toEqual({
      Data: '<p>hello</p>',
      authResult: 'success',
      isLoading: false,
    });
  });

  it.each([
    ['an empty body', () => ''],
    ['a refusal', () => ({ STATUS: false, DATA: null, Message: 'Page not found' })],
    [
      'a failed request',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('keeps the previous page and ends the loading state on %s', async (_case, reply) => {
    installFakeBackend({ [CMS]: () => ({ STATUS: true, DATA: '<p>old</p>' }) });
    const store = createAppStore();
    await store.dispatch(fetchPage({ token: 'Bearer t1' }));
    // Replaces the backend but keeps the store, so the page loaded before is still there when the
    // second request fails.
    installFakeBackend({ [CMS]: reply });
    await store.dispatch(fetchPage({ token: 'Bearer t1' }));
    // Only `authResult` tells the failure; the old HTML stays available.
    expect(slice(store.getState())).toEqual({
      Data: '<p>old</p>',
      authResult: 'fail',
      isLoading: false,
    });
  });
});
