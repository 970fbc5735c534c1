/*
 * Checks the scaling arithmetic alone: 300 x 1200 takes 500/1200, giving 125 x 500, and zero sizes
 * come back unchanged.
 */
import { fitInside } from './imagePickerTypes';

const bound = { maxWidth: 500, maxHeight: 500 };

describe('fitting a picture inside the bound', () => {
  it.each([
    [1000, 500, 500, 250],
    [300, 1200, 125, 500],
    [400, 300, 400, 300],
    [500, 500, 500, 500],
    [0, 0, 0, 0],
  ])('%i x %i becomes %i x %i', (w, h, ew, eh) => {
    expect(fitInside(w, h, bound)).toEqual({ width: ew, height: eh });
  });
});
