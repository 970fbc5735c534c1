import { cleanup } from '@testing-library/react-native/pure';
import { chooseMedia, listMedia } from '../../platform/mediaLibrary';
import { GetVideoThumbModule } from '../../platform/videoThumbnails';
import RoutePlaceholder from '../RoutePlaceholder';
import {
  allById,
  byId,
  currentRoute,
  flush,
  press,
  renderScreen,
  shown,
} from '../../../test/support/renderScreen';
import { createAppStore } from '../../state/store';
import Gallery, { mergedItems } from './Gallery';

jest.mock('expo-image', () => jest.requireActual('../../../test/support/fakeImage'));
// Jest lifts these calls above the imports, so Gallery receives the mocks. By default both answer
// with an empty list, and a test starts with empty tabs.
jest.mock('../../platform/mediaLibrary', () => ({
  chooseMedia: jest.fn(async () => []),
  listMedia: jest.fn(async () => []),
}));
// Only the thumbnail module is replaced. The bare mock never calls its callback, so a test that
// needs a result has to supply one.
jest.mock('../../platform/videoThumbnails', () => ({
  ...jest.requireActual('../../platform/videoThumbnailsTypes'),
  GetVideoThumbModule: { getVideoThumb: jest.fn() },
}));

const photos = ['blob:a', 'blob:b'].map((uri) => ({ uri, kind: 'photo' as const }));
const video = { uri: 'blob:clip', kind: 'video' as const };

// The "pure" entry of the testing library registers no cleanup of its own, so each screen has to
// be unmounted here.
afterEach(async () => {
  await cleanup();
});

/**
 * Gallery is placed on top of FeedsPage so that going back has somewhere to land. The flush lets
 * the listings requested on mount settle.
 */
async function open() {
  renderScreen(
    createAppStore(),
    { FeedsPage: RoutePlaceholder, Gallery },
    { routes: ['FeedsPage', 'Gallery'] },
  );
  await flush();
}

/**
 * Indexes of the first two cells that show the selected mark: [1] means the second alone.
 */
const selected = (kind: string) =>
  [0, 1].filter((i) => shown(`gallery.${kind}.cell.${i}.selected`));

describe('Gallery', () => {
  it('opens on the library’s newest items of each kind, and the chooser adds others after them', async () => {
    jest
      .mocked(listMedia)
      .mockImplementation(async (kind) => (kind === 'photo' ? photos : [video]));
    (chooseMedia as jest.Mock).mockResolvedValueOnce([
      { uri: 'blob:b', kind: 'photo' },
      { uri: 'blob:c', kind: 'photo' },
    ]);
    await open();
    expect(listMedia).toHaveBeenCalledWith('photo');
    expect(listMedia).toHaveBeenCalledWith('video');
    const cells = () => [0, 1, 2].map((i) => shown(`gallery.photo.cell.${i}`));
    expect(cells()).toEqual([true, true, false]);
    expect(shown('gallery.video.cell.0')).toBe(true);
    await press('gallery.photo.add');
    // blob:b was listed already; only blob:c is new.
    expect(cells()).toEqual([true, true, true]);
    expect(shown('gallery.photo.cell.3')).toBe(false);
    // An implementation set this way outlasts the test, so the empty listing is put back for the
    // tests that follow.
    jest.mocked(listMedia).mockImplementation(async () => []);
  });

  it('selects at most one photo, and a second tap clears it', async () => {
    (chooseMedia as jest.Mock).mockResolvedValueOnce(photos);
    await open();
    await press('gallery.photo.add');
    expect(chooseMedia).toHaveBeenCalledWith('photo');
    await press('gallery.photo.cell.0');
    await press('gallery.photo.cell.1');
    // Tapping the second photo replaced the first instead of joining it.
    expect(selected('photo')).toEqual([1]);
    await press('gallery.photo.cell.1');
    expect(selected('photo')).toEqual([]);
  });

  it('keeps each tab its own selection and shows a video thumbnail as PNG data', async () => {
    // The answers are used in order: the photo add takes the first and the video add the second,
    // so the presses below must keep that order.
    (chooseMedia as jest.Mock).mockResolvedValueOnce(photos).mockResolvedValueOnce([video]);
    (GetVideoThumbModule.getVideoThumb as jest.Mock).mockImplementation((_uri, done) =>
      done(null, 'iVBORw0KGgo='),
    );
    await open();
    await press('gallery.photo.add');
    await press('gallery.photo.cell.0');
    await press('gallery.tab.video');
    expect(shown('gallery.tab.video.current')).toBe(true);
    await press('gallery.video.add');
    await press('gallery.video.cell.0');
    expect(selected('video')).toEqual([0]);
    // The photo choice is still there after a video was picked, and it can be read from the video
    // tab because both pages stay mounted.
    expect(selected('photo')).toEqual([0]);
    expect(GetVideoThumbModule.getVideoThumb).toHaveBeenCalledWith(
      'blob:clip',
      expect.any(Function),
    );
    // The module hands over bare base64 text; the data prefix is added on the way to the image.
    expect(byId('gallery.video.cell.0.thumb')?.props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
  });

  it('keeps the cell without a thumbnail when the module reports an error', async () => {
    (chooseMedia as jest.Mock).mockResolvedValueOnce([video]);
    (GetVideoThumbModule.getVideoThumb as jest.Mock).mockImplementation((_uri, done) =>
      done(new Error('not available')),
    );
    await open();
    await press('gallery.video.add');
    expect(shown('gallery.video.cell.0')).toBe(true);
    expect(allById('gallery.video.cell.0.thumb')).toEqual([]);
  });

  // Both header buttons are held to the same result: one step back to FeedsPage.
  it.each(['gallery.header.left', 'gallery.done'])('%s goes back one step', async (id) => {
    await open();
    await press(id);
    expect(currentRoute()).toBe('FeedsPage');
  });

  it('lists each address once when the chooser brings it again', () => {
    // photos[1] is blob:b, already listed, so it is dropped and keeps its earlier place.
    expect(
      mergedItems(photos, [photos[1], { uri: 'blob:c', kind: 'photo' }]).map((i) => i.uri),
    ).toEqual(['blob:a', 'blob:b', 'blob:c']);
  });
});
