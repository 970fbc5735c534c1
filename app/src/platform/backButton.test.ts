/*
 * Checks that a device subscription hands its handler to `BackHandler` and that the returned
 * function removes it, while on web nothing is registered; `Platform.OS` is replaced before each
 * call because `onBackButton` reads it when called.
 */
import { BackHandler, Platform } from 'react-native';
import { onBackButton } from './backButton';

afterEach(() => jest.restoreAllMocks());

describe('back button', () => {
  it('listens on devices and stops when told', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;
    const stop = onBackButton(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('does nothing in the browser, which has no such button', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const add = jest.spyOn(BackHandler, 'addEventListener');
    onBackButton(() => true)();
    expect(add).not.toHaveBeenCalled();
  });
});
