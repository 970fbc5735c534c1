import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { announce } from '../platform/announce';
import { onBackButton } from '../platform/backButton';
import { colors } from './theme';

export interface LoadingOverlayProps {
  loading: boolean;
  testID?: string;
}

export const LOADING = 'Loading';
export const LOADED = 'Loading finished';

/** While loading, a clear layer over the screen takes every touch; the back button cannot lift it. */
export default function LoadingOverlay({ loading, testID = 'loading' }: LoadingOverlayProps) {
  useEffect(() => {
    if (!loading) return undefined;
    return onBackButton(() => true);
  }, [loading]);

  // Screen readers hear when the wait starts and when it is over, not the first idle render.
  const wasLoading = useRef(false);
  useEffect(() => {
    if (loading === wasLoading.current) return;
    wasLoading.current = loading;
    announce(loading ? LOADING : LOADED);
  }, [loading]);

  if (!loading) return null;
  return (
    <View
      testID={testID}
      style={styles.layer}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      aria-busy
    >
      <View style={styles.box}>
        <ActivityIndicator accessibilityLabel={LOADING} size="small" color={colors.onBrand} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    width: 72,
    height: 72,
    borderRadius: 14,
    backgroundColor: colors.busyBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
