/*
 * Zooms and moves a picture in the browser through DOM listeners attached once to the host
 * element. Wheel, double click and drag each compute the next zoom from the previous state, and
 * ZoomedImage draws it. Drag progress lives in the effect's closure, and the area's size in a ref
 * filled on layout.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import ZoomedImage from './ZoomedImage';
import { NO_ZOOM, panned, toggled, wheelFactor, zoomAbout, type Size, type Zoom } from './zoom';

export interface ZoomablePictureProps {
  uri: string;
  testID?: string;
}

/**
 * A picture filling its area, zoomed in the browser with the wheel (or a trackpad's pinch,
 * which the browser reports as a wheel with ctrl), in and out by a double click, and moved by
 * dragging while zoomed.
 */
export default function ZoomablePicture({ uri, testID }: ZoomablePictureProps) {
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const area = useRef<Size>({ width: 0, height: 0 });
  const host = useRef<View>(null);

  useEffect(() => setZoom(NO_ZOOM), [uri]);

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    // Without a real DOM element behind the ref nothing is attached, and the picture is simply
    // shown.
    if (!el || typeof el.addEventListener !== 'function') return undefined;
    // Gives the pointer's offset from the element's centre: with a left edge at 100 and a width of
    // 400, a clientX of 350 gives x = 50.
    const focal = (e: MouseEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
    };
    const onWheel = (e: WheelEvent) => {
      // Keeps the page from scrolling or zooming along with the picture.
      e.preventDefault();
      const f = focal(e);
      // The updater form supplies the latest zoom; these listeners are never rebuilt, so a
      // captured `zoom` would stay at its first value.
      setZoom((z) => zoomAbout(z, wheelFactor(e.deltaY), f, area.current));
    };
    const onDoubleClick = (e: MouseEvent) => {
      const f = focal(e);
      setZoom((z) => toggled(z, f, area.current));
    };
    let drag: { x: number; y: number } | null = null;
    const onDown = (e: PointerEvent) => {
      drag = { x: e.clientX, y: e.clientY };
    };
    const onMove = (e: PointerEvent) => {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      // Moves the reference point along, so the next event yields only its own step.
      drag = { x: e.clientX, y: e.clientY };
      setZoom((z) => panned(z, dx, dy, area.current));
    };
    const onUp = () => {
      drag = null;
    };
    // `passive: false` is required for `preventDefault` in the wheel handler to take effect.
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('dblclick', onDoubleClick);
    el.addEventListener('pointerdown', onDown);
    // Move and release are heard on the window, so a drag continues outside the picture and ends
    // wherever the button is let go.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('dblclick', onDoubleClick);
      el.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    area.current = { width, height };
  };

  return (
    <View
      ref={host}
      testID={testID}
      onLayout={onLayout}
      style={styles.area}
      accessibilityRole="image"
      accessibilityLabel="Picture. Double-click or use the wheel to zoom."
    >
      <ZoomedImage uri={uri} zoom={zoom} testID={testID ? `${testID}.zoomed` : undefined} />
    </View>
  );
}

/**
 * The cast gets the web cursor value past React Native's style types.
 */
const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', cursor: 'zoom-in' } as never,
});
