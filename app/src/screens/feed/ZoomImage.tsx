/*
 * Shows the picture named by the route's `imageUrl` and scales it with two fingers. Touch moves
 * are turned into a finger distance, compared with the distance at the start of the pinch, and the
 * result becomes the `scale` state that the picture's transform uses. The start of the pinch lives
 * in a ref, which has to be cleared when a touch ends so that the next pinch measures afresh.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import PlaceholderImage from '../../Components/PlaceholderImage';
import { colors } from '../../Components/theme';
import type { RootStackParamList } from '../../navigation/types';

/**
 * Both limits also go to the ScrollView as its zoom range, so its own zooming and the transform
 * keep to the same bounds.
 */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 5;

/**
 * Keeps a scale within the limits: 7 becomes 5, 0.2 becomes 0.5, and 1.5 stays as it is.
 */
export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

type Touches = GestureResponderEvent['nativeEvent']['touches'];

/**
 * Distance between the first two fingers, or null with fewer than two; further fingers are
 * ignored. Touches at (0, 0) and (30, 40) give 50.
 */
function spread(touches: Touches): number | null {
  if (touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** A picture in a pinch-zoom area, with a close icon that goes back. */
export default function ZoomImage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ZoomImage'>>();
  const [scale, setScale] = useState(1);
  // Finger distance and scale at the start of the current pinch, null between pinches. It is a ref
  // because changing it needs no redraw.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const onMove = (e: GestureResponderEvent) => {
    const distance = spread(e.nativeEvent.touches);
    if (distance === null) return;
    // The first two-finger move only records the start. Later moves are measured against that
    // start, not the previous move, so steps do not compound: from distance 100 at scale 1, a
    // distance of 150 gives 1.5. The next pinch then starts from 1.5.
    if (pinch.current === null) pinch.current = { distance, scale };
    else setScale(clampScale((pinch.current.scale * distance) / pinch.current.distance));
  };

  return (
    <View style={styles.page} testID="zoom">
      <View style={styles.panel}>
        <ScrollView
          testID="zoom.area"
          style={styles.area}
          contentContainerStyle={styles.areaContent}
          maximumZoomScale={MAX_SCALE}
          minimumZoomScale={MIN_SCALE}
          centerContent
          onTouchMove={onMove}
          onTouchEnd={() => {
            // Without this, a new pinch would be measured against the old finger distance and the
            // picture would jump.
            pinch.current = null;
          }}
        >
          <View style={[styles.picture, { transform: [{ scale }] }]}>
            <PlaceholderImage
              testID="zoom.picture"
              source={{ uri: route.params?.imageUrl ?? '' }}
              resizeMode="contain"
              backgroundColor="transparent"
              style={StyleSheet.absoluteFill}
            />
          </View>
        </ScrollView>
        <Pressable
          testID="zoom.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => navigation.goBack()}
          style={styles.close}
          hitSlop={10}
        >
          <Ionicons name="close-circle" size={26} color={colors.onBrand} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The picture has the same 300 by 200 as the scroll area, so scale 1 fills it exactly. The
 * transform changes only how it is drawn, not its layout size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  panel: {
    width: 320,
    height: 240,
    borderRadius: 10,
    backgroundColor: 'rgba(20, 20, 20, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  area: { width: 300, height: 200, flexGrow: 0 },
  areaContent: { width: 300, height: 200, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 200 },
  close: { position: 'absolute', top: 4, right: 4 },
});
