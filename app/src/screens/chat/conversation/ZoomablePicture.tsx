/*
 * Lets a picture be zoomed and moved by touch. Pinch, pan and double tap each work out a new zoom
 * from the latest one and store it through `setZoom`, and the render hands it to ZoomedImage. The
 * measured area must be known first, because focal points are taken from its centre.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import ZoomedImage from './ZoomedImage';
import { NO_ZOOM, panned, toggled, zoomAbout, type Size, type Zoom } from './zoom';

export interface ZoomablePictureProps {
  uri: string;
  testID?: string;
}

/**
 * A picture filling its area: pinched to zoom about the fingers, double-tapped in and out,
 * and moved with one finger while zoomed. The gestures run their callbacks on the JS thread:
 * each step is one small state change of a single picture.
 */
export default function ZoomablePicture({ uri, testID }: ZoomablePictureProps) {
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM);
  // Mirrors the state for the gesture callbacks, which are built once and would otherwise keep
  // seeing the first render's zoom.
  const current = useRef<Zoom>(NO_ZOOM);
  const area = useRef<Size>({ width: 0, height: 0 });

  const setZoom = (z: Zoom) => {
    current.current = z;
    setZoomState(z);
  };
  // A new picture starts unzoomed instead of inheriting the last one's position.
  useEffect(() => setZoom(NO_ZOOM), [uri]);

  const gesture = useMemo(() => {
    // From the area's centre, in the area's points.
    const fromCentre = (x: number, y: number) => ({
      x: x - area.current.width / 2,
      y: y - area.current.height / 2,
    });
    // `e.scale` counts from the start of the pinch, so it is applied to the zoom held then:
    // starting at 2, a scale of 1.5 asks for 3. Applying it to the current zoom would compound on
    // every update.
    let start = NO_ZOOM;
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start = current.current;
      })
      .onUpdate((e) =>
        setZoom(zoomAbout(start, e.scale, fromCentre(e.focalX, e.focalY), area.current)),
      );
    // Translations are totals since the drag began, while `panned` is given steps: totals of 10
    // and then 25 give a second step of 15.
    let last = { x: 0, y: 0 };
    const pan = Gesture.Pan()
      .runOnJS(true)
      .maxPointers(1)
      .onStart(() => {
        last = { x: 0, y: 0 };
      })
      .onUpdate((e) => {
        const dx = e.translationX - last.x;
        const dy = e.translationY - last.y;
        // Updated even when unzoomed, so skipped movement is not added later in one jump.
        last = { x: e.translationX, y: e.translationY };
        if (current.current.scale > 1) setZoom(panned(current.current, dx, dy, area.current));
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e, success) => {
        if (success) setZoom(toggled(current.current, fromCentre(e.x, e.y), area.current));
      });
    // A recognised double tap cancels the other two, while pinch and pan may be active together.
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    area.current = { width, height };
  };

  return (
    <GestureHandlerRootView style={styles.area}>
      <GestureDetector gesture={gesture}>
        <View
          testID={testID}
          onLayout={onLayout}
          style={styles.area}
          accessibilityLabel="Picture. Pinch or double-tap to zoom."
        >
          <ZoomedImage uri={uri} zoom={zoom} testID={testID ? `${testID}.zoomed` : undefined} />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
});
