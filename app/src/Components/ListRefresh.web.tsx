/**
 * Pull to refresh in a browser. react-native-web's own control draws nothing and never calls
 * `onRefresh`; this one follows the pull (a finger, the wheel or a touchpad at the top of the
 * list, see `pullGesture.ts`) and shows the spinner while the list refreshes.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ListRefreshProps } from './listRefreshProps';
import { followPull, PULL_TO_REFRESH } from './pullGesture';
import { colors } from './theme';

export type { ListRefreshProps } from './listRefreshProps';

const SPINNER = 36;

/** The scroll view hands this control its style and itself as the only child. */
export default function ListRefresh({
  refreshing,
  onRefresh,
  style,
  children,
  testID,
}: ListRefreshProps) {
  const frame = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (typeof node?.addEventListener !== 'function') return undefined;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    // The page must not take the pull for its own reload.
    const list = scroller();
    if (list) list.style.overscrollBehaviorY = 'contain';
    return followPull(node, scroller, {
      onPull: setPulled,
      onRelease: () => refresh.current(),
    });
  }, []);

  const shown = refreshing || pulled > 0;
  const offset = refreshing ? 12 : Math.min(pulled, PULL_TO_REFRESH) - SPINNER;
  return (
    <View ref={frame} style={style} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.spinner, { transform: [{ translateY: offset }] }]}
          testID={testID ? `${testID}.spinner` : undefined}
        >
          <ActivityIndicator
            accessibilityLabel="Refreshing"
            animating={refreshing || pulled >= PULL_TO_REFRESH}
            color={colors.brand}
            size="small"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
