/*
 * Replaces the image picker with a mock and checks what each of its answers becomes: a picture or
 * null is passed on silently, and a file that is no picture turns into null plus an alert.
 */
import { pickImage } from '../platform/imagePicker';
import { NOT_A_PICTURE } from '../platform/imagePickerTypes';
import { currentAlert, resetAlerts } from '../platform/alerts';
import { choosePicture, NOT_A_PICTURE_TEXT } from './choosePicture';

jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const picked = { uri: 'blob:picked', width: 500, height: 300 };

// The current alert outlives a test, so it is cleared before the next one expects none.
afterEach(() => resetAlerts());

describe('choosing a picture', () => {
  it.each([
    ['a picture', picked, picked],
    ['nothing', null, null],
  ])('hands on %s without a word', async (_name, answer, expected) => {
    jest.mocked(pickImage).mockResolvedValueOnce(answer);
    await expect(choosePicture()).resolves.toEqual(expected);
    // Called without options, so the default 500 by 500 bound must reach the picker.
    expect(pickImage).toHaveBeenLastCalledWith({ maxWidth: 500, maxHeight: 500 });
    expect(currentAlert()).toBeNull();
  });

  it('says so when the file is not a picture, and hands on nothing', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce(NOT_A_PICTURE);
    await expect(choosePicture()).resolves.toBeNull();
    expect(currentAlert()).toMatchObject({ title: 'Oops', message: NOT_A_PICTURE_TEXT });
  });
});
