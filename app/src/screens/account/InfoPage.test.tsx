/*
 * Covers the three content pages with one shared set of tests, then the browser version of the
 * HTML view by itself. The page tests open a route over MyProfile with a token already in the
 * store and follow the request, the text handed to HtmlView and the loading overlay. The frame
 * tests render HtmlFrame directly and inspect the iframe it produces.
 */
import { cleanup, render, screen } from '@testing-library/react-native';
import { GET_TOKEN } from '../../config/actionTypes';
import { BASE_URL } from '../../config/settings';
import HtmlView from '../../platform/htmlView';
import HtmlFrame from '../../platform/htmlView.web';
import { installFakeBackend } from '../../../test/support/fakeBackend';
import { createAppStore, type AppStore } from '../../state/store';
import { act } from '@testing-library/react-native';
import { byId } from '../../../test/support/byTestId';
import { navigationRef } from '../../navigation/navigationRef';
import { currentRoute, flush, press } from '../../../test/support/renderScreen';
import { renderSettingsScreens } from '../../../test/support/stacks/settings';
import type { RouteName } from '../../navigation/types';

const CMS = `GET ${BASE_URL}cms-page`;

let store: AppStore;
beforeEach(() => {
  store = createAppStore();
  // The screen reads its token from the store when it opens, so the token must be there before
  // rendering.
  store.dispatch({ type: GET_TOKEN, payload: 'Bearer t1' });
});
afterEach(async () => {
  await cleanup();
});

/**
 * Reads the overlay's loading prop, so an overlay that is absent and one that is idle both give
 * false.
 */
const overlayOn = (id: string) => byId(`${id}.loading`)?.props.loading === true;
/** The page as the screen hands it to the platform's HTML view. */
const shownPage = () =>
  (screen.UNSAFE_queryAllByType(HtmlView)[0]?.props.html as string | undefined) ?? null;

// Each row holds the route, the test id prefix, the header title and the type sent to the server.
// The spaces belong to the expected values: ' About Us ' is the title but ' About Us' the type.
describe.each([
  ['AboutUs', 'aboutUs', ' About Us ', ' About Us'],
  ['TermsofUse', 'terms', ' Terms of Use ', ' Terms'],
  ['PrivacyPolicy', 'privacyPolicy', ' Privacy Policy ', 'Privacy Policy'],
] as [RouteName, string, string, string][])('%s', (route, id, title, type) => {
  it('fetches its page with the access token each time it opens and shows it sandboxed', async () => {
    const backend = installFakeBackend({
      [CMS]: () => ({ STATUS: true, DATA: '<h1>Page</h1><script>alert(1)</script>' }),
    });
    await renderSettingsScreens(store, route, 'MyProfile');
    expect(screen.UNSAFE_queryAllByProps({ testID: `${id}.header.title` })[0]?.props.children).toBe(
      title,
    );
    const [sent] = backend.to(CMS);
    expect(sent.headers.Authorization).toBe('Bearer t1');
    const url = (global.fetch as jest.Mock).mock.calls[0][0] as string;
    // Cutting at 'type=' and decoding what follows compares the exact value, leading space
    // included.
    expect(decodeURIComponent(url.split('type=')[1])).toBe(type);
    expect(shownPage()).toBe('<h1>Page</h1><script>alert(1)</script>');
    expect(overlayOn(id)).toBe(false);

    await press(`${id}.header.left`);
    expect(currentRoute()).toBe('MyProfile');
  });

  it('shows the previous text under the overlay, and leaves it there on a refusal', async () => {
    // Will hold the resolver of the pending reply, so the test decides when the second request
    // ends.
    let release: (value: unknown) => void = () => undefined;
    installFakeBackend({ [CMS]: () => ({ STATUS: true, DATA: '<p>first</p>' }) });
    await renderSettingsScreens(store, route, 'MyProfile');
    await press(`${id}.header.left`);
    // This reply stays unresolved, which freezes the screen in its loading state for the checks
    // below.
    installFakeBackend({ [CMS]: () => new Promise((resolve) => (release = resolve)) });
    await act(async () => navigationRef.navigate(route as never));
    await flush();
    // The screen was closed and mounted anew, so the earlier text can only come from the store.
    expect(shownPage()).toBe('<p>first</p>');
    expect(overlayOn(id)).toBe(true);
    // A refusal must end the loading state without replacing the stored text.
    await act(async () => release({ STATUS: false, DATA: null, Message: 'Page not found' }));
    await flush();
    expect(overlayOn(id)).toBe(false);
    expect(shownPage()).toBe('<p>first</p>');
  });
});

describe('the page frame in a browser', () => {
  it('runs no script of the page: the frame has no allowances at all', () => {
    render(<HtmlFrame html="<h1>Page</h1><script>alert(1)</script>" testID="page" />);
    expect(screen.UNSAFE_queryAllByType('iframe' as never)[0]?.props).toMatchObject({
      srcDoc: '<h1>Page</h1><script>alert(1)</script>',
      sandbox: '',
    });
  });

  it('gives every document a frame of its own, and makes none for the empty text', () => {
    // A frame whose document changes while the previous one still loads can stay blank.
    const documents = new Map<unknown, Set<string>>();
    // Groups the documents seen by the iframe instance that showed them; a reused frame would
    // collect two documents in one set.
    const look = () => {
      const shown = screen.UNSAFE_queryAllByType('iframe' as never)[0];
      if (!shown) return;
      const seen = documents.get(shown) ?? new Set<string>();
      seen.add(String(shown.props.srcDoc));
      documents.set(shown, seen);
    };
    const view = render(<HtmlFrame html="" testID="page" />);
    look();
    for (const html of ['<p>first</p>', '<p>first</p>', '<p>second</p>']) {
      view.rerender(<HtmlFrame html={html} testID="page" />);
      look();
    }
    // Four renders leave two entries: the empty text makes no frame, the repeated first document
    // keeps its frame and adds nothing to the set, and the second document gets a new one.
    expect([...documents.values()].map((seen) => [...seen])).toEqual([
      ['<p>first</p>'],
      ['<p>second</p>'],
    ]);
  });
});
