/** How far a picture is zoomed and moved, in points of the area it fills. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Where a double tap or double click takes an unzoomed picture. */
export const DOUBLE_TAP_ZOOM = 2.5;
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the picture covering its area: never smaller than it, never moved past its edges. */
export function bounded(z: Zoom, area: Size): Zoom {
  const scale = clamp(z.scale, MIN_ZOOM, MAX_ZOOM);
  const maxX = (area.width * (scale - 1)) / 2;
  const maxY = (area.height * (scale - 1)) / 2;
  return { scale, x: clamp(z.x, -maxX, maxX), y: clamp(z.y, -maxY, maxY) };
}

/**
 * Scales by `factor` about a focal point given from the area's centre, so the spot under the
 * fingers or the pointer stays where it is.
 */
export function zoomAbout(
  z: Zoom,
  factor: number,
  focal: { x: number; y: number },
  area: Size,
): Zoom {
  const scale = clamp(z.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const applied = scale / z.scale;
  return bounded(
    { scale, x: focal.x - (focal.x - z.x) * applied, y: focal.y - (focal.y - z.y) * applied },
    area,
  );
}

/** A double tap: in to `DOUBLE_TAP_ZOOM` at the tapped spot, or back out when zoomed. */
export function toggled(z: Zoom, focal: { x: number; y: number }, area: Size): Zoom {
  if (z.scale > MIN_ZOOM) return NO_ZOOM;
  return zoomAbout(z, DOUBLE_TAP_ZOOM, focal, area);
}

/** A wheel turn: each notch (100 px of delta) zooms by a fifth, in for a turn away from the member. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY / 500);
}

export function panned(z: Zoom, dx: number, dy: number, area: Size): Zoom {
  return bounded({ scale: z.scale, x: z.x + dx, y: z.y + dy }, area);
}
