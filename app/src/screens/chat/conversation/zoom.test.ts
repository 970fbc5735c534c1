/*
 * Checks the zoom arithmetic on plain numbers, with no picture rendered. Offsets and focal points
 * count from the centre of a 400 by 600 area, so the limits follow from the scale: at scale 2 the
 * picture may move 200 sideways and 300 up or down. The cases cover bounds, zooming about a spot,
 * double taps, the wheel and panning.
 */
import { bounded, MAX_ZOOM, NO_ZOOM, panned, toggled, wheelFactor, zoomAbout } from './zoom';

const AREA = { width: 400, height: 600 };
const CENTRE = { x: 0, y: 0 };

describe('picture zoom', () => {
  it.each([
    ['not below the whole picture', { scale: 0.5, x: 10, y: 10 }, NO_ZOOM],
    ['not beyond the largest zoom', { scale: 9, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['not moved past the edges', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -300 }],
    ['moved within them', { scale: 2, x: 150, y: -20 }, { scale: 2, x: 150, y: -20 }],
  ])('keeps the picture over its area: %s', (_case, z, expected) => {
    expect(bounded(z, AREA)).toEqual(expected);
  });

  it('keeps the spot under the fingers in place as it zooms', () => {
    const focal = { x: 100, y: -50 };
    const z = zoomAbout(NO_ZOOM, 2, focal, AREA);
    // Across, 100 - 100 * 2 = -100; down, -50 + 50 * 2 = 50. Both lie within the limits, so
    // bounding changes nothing here.
    expect(z).toEqual({ scale: 2, x: -100, y: 50 });
    // The picture's point under the fingers (the focal point itself, unzoomed) stays there.
    expect(z.x + focal.x * z.scale).toBeCloseTo(focal.x);
    expect(z.y + focal.y * z.scale).toBeCloseTo(focal.y);
  });

  it('a double tap zooms in at the spot, and a second one all the way out', () => {
    const inOnce = toggled(NO_ZOOM, { x: 50, y: 0 }, AREA);
    expect(inOnce.scale).toBe(2.5);
    // The offset is 50 - 50 * 2.5 = -75, well inside the 300 allowed at this scale.
    expect(inOnce.x + 50 * inOnce.scale).toBeCloseTo(50);
    expect(toggled(inOnce, CENTRE, AREA)).toEqual(NO_ZOOM);
  });

  it('the wheel zooms in turned away, out turned back, by the same factor', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100) * wheelFactor(-100)).toBeCloseTo(1);
    const z = zoomAbout(NO_ZOOM, wheelFactor(-100), CENTRE, AREA);
    expect(zoomAbout(z, wheelFactor(100), CENTRE, AREA)).toEqual(NO_ZOOM);
  });

  it('an unzoomed picture does not move; a zoomed one moves up to its edges', () => {
    expect(panned(NO_ZOOM, 30, 30, AREA)).toEqual(NO_ZOOM);
    expect(panned({ scale: 2, x: 0, y: 0 }, 250, 10, AREA)).toEqual({ scale: 2, x: 200, y: 10 });
  });
});
