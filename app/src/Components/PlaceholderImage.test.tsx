/*
 * Takes the placeholder image through loading, loaded and failed by firing the inner picture's
 * events, then checks what screen readers get.
 */
import { render } from '@testing-library/react-native';
import { spoken } from '../../test/support/a11y';
import { fire, shown } from '../../test/support/byTestId';
import PlaceholderImage from './PlaceholderImage';

// Replaces the caching loader with a fake, so no picture is fetched and the tests decide when it
// loads or fails.
jest.mock('expo-image', () => jest.requireActual('../../test/support/fakeImage'));

const source = { uri: 'http://pics.test/a.jpeg' };

describe('placeholder image', () => {
  it.each([
    ['still loading', undefined, { panel: true, placeholder: true, spinner: true }],
    ['loaded', 'onLoad', { panel: false, placeholder: false, spinner: false }],
    ['failed', 'onError', { panel: true, placeholder: true, spinner: false }],
  ])('%s', (_state, event, expected) => {
    render(<PlaceholderImage source={source} testID="img" />);
    // The "still loading" case has no event, so it checks the first render as it stands.
    if (event) fire('img.picture', event, {});
    expect({
      panel: shown('img.panel'),
      placeholder: shown('img.placeholder'),
      spinner: shown('img.spinner'),
    }).toEqual(expected);
  });

  it('shows no spinner while loading when asked not to', () => {
    render(<PlaceholderImage source={source} isShowActivity={false} testID="img" />);
    expect(shown('img.panel')).toBe(true);
    expect(shown('img.spinner')).toBe(false);
  });

  it.each([
    ['a described picture', 'Evening light over the harbour', { role: 'image', hidden: false }],
    ['a decorative one', undefined, { hidden: true }],
  ])('speaks for %s, never for the pictures inside', (_label, label, expected) => {
    render(<PlaceholderImage source={source} accessibilityLabel={label} testID="img" />);
    expect(spoken('img')).toEqual(label ? { ...expected, name: label } : expected);
    // The inner picture's name stays empty even when a label is given, so the description is
    // spoken once, by the outer frame.
    expect(spoken('img.picture').name).toBe('');
  });
});
