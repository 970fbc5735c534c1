/*
 * Runs the browser pickImage against a mocked chooser, covering the outcomes that yield no
 * picture: a cancel gives null, anything unreadable gives NOT_A_PICTURE. The first cases end
 * before the file is drawn. The last one goes on to load it, through a replaced global Image that
 * is put back after each test.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { pickImage } from './imagePicker';
import { NOT_A_PICTURE } from './imagePickerTypes';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const bound = { maxWidth: 500, maxHeight: 500 };
const asset = (type: string) => ({ uri: 'blob:chosen', type, width: 10, height: 10 });

describe('picking from the browser chooser', () => {
  const RealImage = global.Image;
  afterEach(() => {
    global.Image = RealImage;
  });

  it('gives nothing for a cancel', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickImage(bound)).resolves.toBeNull();
  });

  // A rejected chooser means a refusal here, where the device build answers null; the video
  // resolves normally and is refused by its type.
  it.each([
    // The chooser's own reading refuses a file that is neither picture nor video.
    ['a file of another kind', () => Promise.reject(new Error('Unsupported file type'))],
    ['a video', async () => ({ canceled: false, assets: [asset('video')] })],
  ])('refuses %s as not a picture', async (_label, answer) => {
    jest.mocked(launchImageLibraryAsync).mockImplementationOnce(answer as never);
    await expect(pickImage(bound)).resolves.toBe(NOT_A_PICTURE);
  });

  it('refuses a file named as a picture that the browser cannot draw', async () => {
    // A picture element that fails to load whatever it is given.
    global.Image = class {
      onerror: (() => void) | null = null;
      set src(_uri: string) {
        // Fails on a later tick, as a browser does, through whatever handler is set by then.
        setTimeout(() => this.onerror?.(), 0);
      }
    } as unknown as typeof Image;
    jest
      .mocked(launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [asset('image')] } as never);
    await expect(pickImage(bound)).resolves.toBe(NOT_A_PICTURE);
  });
});
