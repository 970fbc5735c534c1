import { act, render, screen } from '@testing-library/react-native';
import { loadedWhenOpened } from './loadedWhenOpened';

jest.mock('./laterScreens', () => {
  const { createElement } = require('react') as typeof import('react');
  // The web build's react-native, as the app's own imports are rewritten to.
  const { Text } = require('react-native-web') as typeof import('react-native');
  return {
    Home: ({ route }: { route: { params: { postID: string } } }) =>
      createElement(Text, { testID: 'probe' }, `post ${route.params.postID}`),
  };
});

// The web preset renders through react-native-web, whose host nodes the testID queries do not
// see; the components' own props still carry the ids.
const byId = (testID: string) => screen.UNSAFE_queryAllByProps({ testID })[0] ?? null;

it('a screen loaded when first opened shows a spinner until its code has come, then itself with its props', async () => {
  const Screen = loadedWhenOpened('Home');
  render(<Screen route={{ params: { postID: '17' } }} />);
  expect(byId('screen.loading')).not.toBeNull();
  expect(byId('probe')).toBeNull();
  await act(async () => undefined);
  expect(byId('screen.loading')).toBeNull();
  expect(byId('probe')?.props.children).toBe('post 17');
});
