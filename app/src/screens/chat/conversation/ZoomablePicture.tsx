import { useEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import ZoomedImage from './ZoomedImage';
import { NO_ZOOM, panned, toggled, zoomAbout, type Size, type Zoom } from './zoom';

export interface ZoomablePictureProps {
  uri: string;
  testID?: string;
}

/** Two taps closer than this in time and space make a double tap. */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

type Touches = GestureResponderEvent['nativeEvent']['touches'];

/**
 * A picture filling its area: pinched to zoom about the fingers, double-tapped in and out,
 * and moved with one finger while zoomed.
 */
export default function ZoomablePicture({ uri, testID }: ZoomablePictureProps) {
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM);
  const current = useRef<Zoom>(NO_ZOOM);
  const area = useRef<Size>({ width: 0, height: 0 });
  const origin = useRef({ x: 0, y: 0 });

  const setZoom = (z: Zoom) => {
    current.current = z;
    setZoomState(z);
  };
  useEffect(() => setZoom(NO_ZOOM), [uri]);

  const responder = useMemo(() => {
    let pinch: { distance: number; start: Zoom } | null = null;
    let last: { x: number; y: number } | null = null;
    let moved = false;
    let lastTap: { at: number; x: number; y: number } | null = null;
    // From the area's centre, in the area's points.
    const fromCentre = (pageX: number, pageY: number) => ({
      x: pageX - origin.current.x - area.current.width / 2,
      y: pageY - origin.current.y - area.current.height / 2,
    });
    const spread = (t: Touches) => {
      const [a, b] = t;
      if (!a || !b) return null;
      return {
        distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
        mid: fromCentre((a.pageX + b.pageX) / 2, (a.pageY + b.pageY) / 2),
      };
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        pinch = null;
        moved = false;
        last = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      },
      onPanResponderMove: (e) => {
        const touches = e.nativeEvent.touches;
        const two = spread(touches);
        if (two) {
          moved = true;
          if (pinch === null) pinch = { distance: two.distance, start: current.current };
          else if (pinch.distance > 0) {
            setZoom(zoomAbout(pinch.start, two.distance / pinch.distance, two.mid, area.current));
          }
          return;
        }
        pinch = null;
        const { pageX, pageY } = e.nativeEvent;
        if (last) {
          const dx = pageX - last.x;
          const dy = pageY - last.y;
          if (Math.abs(dx) + Math.abs(dy) > TAP_SLOP / 2) moved = true;
          if (current.current.scale > 1) setZoom(panned(current.current, dx, dy, area.current));
        }
        last = { x: pageX, y: pageY };
      },
      onPanResponderRelease: (e) => {
        pinch = null;
        if (moved) return;
        const { pageX, pageY, timestamp } = e.nativeEvent;
        if (
          lastTap &&
          timestamp - lastTap.at < DOUBLE_TAP_MS &&
          Math.abs(pageX - lastTap.x) + Math.abs(pageY - lastTap.y) < TAP_SLOP * 2
        ) {
          lastTap = null;
          setZoom(toggled(current.current, fromCentre(pageX, pageY), area.current));
          return;
        }
        lastTap = { at: timestamp, x: pageX, y: pageY };
      },
    });
  }, []);

  const host = useRef<View>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    area.current = { width, height };
    host.current?.measure((_x, _y, _w, _h, pageX, pageY) => {
      origin.current = { x: pageX, y: pageY };
    });
  };

  return (
    <View
      ref={host}
      testID={testID}
      onLayout={onLayout}
      style={styles.area}
      accessibilityLabel="Picture. Pinch or double-tap to zoom."
      {...responder.panHandlers}
    >
      <ZoomedImage uri={uri} zoom={zoom} testID={testID ? `${testID}.zoomed` : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
});
