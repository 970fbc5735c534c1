/*
 * Checks that both headers add the top inset to their padding and height, and that the tab bar
 * hook adds the bottom one. The parts are rendered inside the `phone` provider, and `flat` reads a
 * header's style back by test id; the last test repeats without the provider to get zero insets.
 */
import { render } from '@testing-library/react-native';
import { allById } from '../../test/support/byTestId';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import FeedHeader from '../screens/feed/FeedHeader';
import HeaderBar from './HeaderBar';
import { useTabBarSpace } from './safeArea';
import { HEADER_HEIGHT, TAB_BAR_HEIGHT } from './theme';

// A phone with a status bar of 24 and a home indicator of 34.
const phone = ({ children }: { children: ReactNode }) => (
  <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 34, left: 0 }}>
    {children}
  </SafeAreaInsetsContext.Provider>
);

/**
 * Takes the first match that has a style, flattens nested style arrays and merges them left to
 * right, so a later entry wins; with no match the result is empty.
 */
const flat = (testID: string) =>
  Object.assign(
    {},
    ...[allById(testID).find((node) => node.props.style)?.props.style].flat(Infinity),
  );

describe('screens on a phone', () => {
  it.each([
    ['the header bar', () => <HeaderBar headertext="Settings" testID="bar" />, 'bar'],
    [
      'the feed header',
      () => <FeedHeader notificationCount={0} onPressBell={() => {}} />,
      'feed.header',
    ],
  ])('%s takes the status bar into its own colour', (_case, Header, testID) => {
    render(<Header />, { wrapper: phone });
    expect(flat(testID)).toMatchObject({ paddingTop: 24, height: HEADER_HEIGHT + 24 });
  });

  it('the tab bar keeps its icons above the home indicator; without insets nothing moves', () => {
    let space = 0;
    const Probe = () => {
      space = useTabBarSpace();
      return null;
    };
    render(<Probe />, { wrapper: phone });
    expect(space).toBe(TAB_BAR_HEIGHT + 34);
    render(<Probe />);
    expect(space).toBe(TAB_BAR_HEIGHT);
    render(<HeaderBar testID="plain" />);
    expect(flat('plain')).toMatchObject({ paddingTop: 0, height: HEADER_HEIGHT });
  });
});
