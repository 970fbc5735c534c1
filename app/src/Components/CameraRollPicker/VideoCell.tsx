/*
 * Draws one square video of the picker's grid. The cell appears at once with a dark background and
 * a camera icon, and an effect asks the platform module for a still image, which is placed beneath
 * the icon when it arrives.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { GetVideoThumbModule, thumbAddress } from '../../platform/videoThumbnails';
import type { CellProps } from './ImageCell';
import { a11yState } from '../a11y';
import { CELL_MARGIN } from './layout';
import SelectedOverlay from './SelectedOverlay';

export default function VideoCell({ uri, size, selected, onPress, testID }: CellProps) {
  // Stays null while the still is loading or if it fails; the cell can be pressed either way.
  const [thumb, setThumb] = useState<string | null>(null);

  useEffect(() => {
    // The callback may come after the cell has unmounted or taken another uri. Each effect run has
    // its own flag, so a late answer for an old video is dropped instead of replacing the current
    // still.
    let live = true;
    GetVideoThumbModule.getVideoThumb(uri, (error, base64) => {
      if (live && !error && base64) setThumb(thumbAddress(base64));
    });
    return () => {
      live = false;
    };
  }, [uri]);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Video"
      {...a11yState({ selected })}
      onPress={onPress}
      style={[styles.cell, { width: size, height: size }]}
    >
      {thumb ? (
        <Image
          testID={`${testID}.thumb`}
          source={{ uri: thumb }}
          style={styles.fill}
          resizeMode="cover"
          accessible={false}
        />
      ) : null}
      <View style={styles.layer} pointerEvents="none">
        <Ionicons name="videocam" size={26} color="#ffffff" aria-hidden />
      </View>
      {selected ? <SelectedOverlay testID={`${testID}.selected`} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { marginLeft: CELL_MARGIN, marginTop: CELL_MARGIN, backgroundColor: '#20262a' },
  fill: { width: '100%', height: '100%' },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
