/** The room the system takes at the edges of a phone's screen (none in a browser). */
import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { HEADER_HEIGHT, TAB_BAR_HEIGHT } from './theme';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The insets of the app's root; none where a part is drawn without it (a test's own tree). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

/** A header's top padding and height: the status bar sits on the header's own colour. */
export function useHeaderInset(): { paddingTop: number; height: number } {
  const { top } = useInsets();
  return { paddingTop: top, height: HEADER_HEIGHT + top };
}

/** The tab bar's height with the home indicator's room below its icons. */
export function useTabBarSpace(): number {
  return TAB_BAR_HEIGHT + useInsets().bottom;
}
