/*
 * Checks the props the device HTML view gives to `WebView`, then calls `keepInPage` directly with
 * navigation requests. `openURL` is mocked, so a link that leaves the page is only recorded.
 */
import { render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import HtmlView, { keepInPage } from './htmlView';
import { openURL } from './links';

jest.mock('./links', () => ({ openURL: jest.fn(async () => undefined) }));
describe('an information page on a device', () => {
  it('renders the page as HTML with its scripts off, from any origin, unscaled', () => {
    render(<HtmlView html="<h1>Terms</h1><script>alert(1)</script>" testID="page" />);
    const view = screen.UNSAFE_getByType(WebView);
    expect(view.props).toMatchObject({
      source: { html: '<h1>Terms</h1><script>alert(1)</script>' },
      javaScriptEnabled: false,
      originWhitelist: ['*'],
      scalesPageToFit: false,
    });
  });

  it.each([
    ['the page itself', { url: 'about:blank' }, true, false],
    ['a picture frame inside it', { url: 'https://cdn.test/x', isTopFrame: false }, true, false],
    ['a link the member follows', { url: 'https://quelt.test/faq', isTopFrame: true }, false, true],
    ['a link to an app scheme', { url: 'intent://x', isTopFrame: true }, false, false],
  ])('%s: loads in place %s, opens outside %s', (_case, request, inPlace, outside) => {
    jest.mocked(openURL).mockClear();
    expect(keepInPage(request)).toBe(inPlace);
    expect(jest.mocked(openURL).mock.calls).toEqual(outside ? [[request.url]] : []);
  });
});
