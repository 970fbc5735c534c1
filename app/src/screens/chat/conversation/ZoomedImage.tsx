/*
 * Applies a zoom to a picture as a transform on the view around it, and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import PlaceholderImage from '../../../Components/PlaceholderImage';
import type { Zoom } from './zoom';

/** The picture drawn moved and scaled as the zoom says, filling its area. */
export default function ZoomedImage({
  uri,
  zoom,
  testID,
}: {
  uri: string;
  zoom: Zoom;
  testID?: string;
}) {
  // The moves come before the scale, so they are not multiplied by it: x = 10 at scale 3 shifts
  // the picture by 10, not 30.
  return (
    <View
      testID={testID}
      style={[
        styles.fill,
        { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
      ]}
    >
      <PlaceholderImage
        source={{ uri }}
        style={styles.fill}
        resizeMode="contain"
        backgroundColor="#000"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
