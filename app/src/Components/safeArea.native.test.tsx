/*
 * Renders the status band, both headers and the tab bar hook under fixed insets and compares the
 * styles that reach the rendered tree. `flat` finds a view by test id through `hostWith` and
 * merges its style into one object, which the tests compare with the theme's sizes. It reads
 * `screen`, so it sees the latest `render` alone.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import FeedHeader from '../screens/feed/FeedHeader';
import HeaderBar from './HeaderBar';
import { useTabBarSpace } from './safeArea';
import StatusBand from './StatusBand';
import { colors, HEADER_HEIGHT, TAB_BAR_HEIGHT } from './theme';

// A phone with a status bar of 24 and a home indicator of 34.
const phone = ({ children }: { children: ReactNode }) => (
  <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 34, left: 0 }}>
    {children}
  </SafeAreaInsetsContext.Provider>
);

type Host = { props: { testID?: string; style?: unknown }; children?: Host[] | null };

/** The drawn view with the test id, from the rendered tree itself. */
function hostWith(node: Host | Host[] | null, testID: string): Host | undefined {
  for (const one of Array.isArray(node) ? node : node ? [node] : []) {
    // Text children come as plain strings in this tree, with no props to read.
    if (typeof one !== 'object') continue;
    if (one.props?.testID === testID) return one;
    const found = hostWith(one.children ?? null, testID);
    if (found) return found;
  }
  return undefined;
}

/**
 * Gives an empty object when no view has the id, so a check that a key is undefined proves
 * something only after another check has found the view.
 */
const flat = (testID: string): ViewStyle =>
  StyleSheet.flatten(
    hostWith(screen.toJSON() as Host | Host[] | null, testID)?.props.style as StyleProp<ViewStyle>,
  ) ?? {};

describe('screens on a phone', () => {
  it('the status bar sits on a band of the header colour above the header bar', () => {
    render(
      <>
        <StatusBand />
        <HeaderBar headertext="Settings" testID="bar" />
      </>,
      { wrapper: phone },
    );
    expect(flat('statusBand')).toEqual({ height: 24, backgroundColor: colors.brand });
    // The header itself takes nothing more: the room is taken once.
    expect(flat('bar')).toMatchObject({ height: HEADER_HEIGHT });
    expect(flat('bar').paddingTop).toBeUndefined();
  });

  it('the feed header takes the status bar into its own colour', () => {
    render(<FeedHeader notificationCount={0} onPressBell={() => {}} />, { wrapper: phone });
    // HEADER_HEIGHT is 56, so the feed header is 80 high here.
    expect(flat('feed.header')).toMatchObject({ paddingTop: 24, height: HEADER_HEIGHT + 24 });
  });

  it('the tab bar keeps its icons above the home indicator; without insets nothing moves', () => {
    let space = 0;
    const Probe = () => {
      space = useTabBarSpace();
      return null;
    };
    render(<Probe />, { wrapper: phone });
    expect(space).toBe(TAB_BAR_HEIGHT + 34);
    // With no provider the context holds null and `useInsets` falls back to zeros, so the space is
    // 50 rather than 84.
    render(<Probe />);
    expect(space).toBe(TAB_BAR_HEIGHT);
    render(<StatusBand />);
    expect(flat('statusBand')).toMatchObject({ height: 0 });
  });
});
