import { launchImageLibraryAsync } from 'expo-image-picker';
import { pickImage } from './imagePicker';
import { fitInside } from './imagePickerTypes';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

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

describe('picking from the library', () => {
  it.each([
    ['a cancel', async () => ({ canceled: true, assets: null })],
    ['an error', async () => Promise.reject(new Error('no access'))],
  ])('gives nothing for %s', async (_label, answer) => {
    (launchImageLibraryAsync as jest.Mock).mockImplementationOnce(answer);
    await expect(pickImage(bound)).resolves.toBeNull();
  });
});
