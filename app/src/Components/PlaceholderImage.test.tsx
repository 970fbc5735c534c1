import { render } from '@testing-library/react-native';
import { fire, shown } from '../../test/support/byTestId';
import PlaceholderImage from './PlaceholderImage';

jest.mock('expo-image', () => jest.requireActual('../../test/support/fakeImage'));

const source = { uri: 'http://pics.test/a.jpeg' };

describe('placeholder image', () => {
  it.each([
    ['still loading', undefined, { panel: true, placeholder: true, spinner: true }],
    ['loaded', 'onLoad', { panel: false, placeholder: false, spinner: false }],
    ['failed', 'onError', { panel: true, placeholder: true, spinner: false }],
  ])('%s', (_state, event, expected) => {
    render(<PlaceholderImage source={source} testID="img" />);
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
});
