/*
 * Checks that the overlay blocks touches and the back button only while loading, and announces the
 * start and end of the wait once each. The back button is watched through a spy on `BackHandler`,
 * the announcements through a mocked module, and `rerender` switches loading on and off in one
 * mounted overlay.
 */
import { render } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { byId, shown } from '../../test/support/byTestId';
import { announce } from '../platform/announce';
import LoadingOverlay, { LOADED, LOADING } from './LoadingOverlay';

jest.mock('../platform/announce', () => ({ announce: jest.fn() }));

afterEach(() => {
  jest.restoreAllMocks();
  // Clears the recorded calls, so each test counts its announcements from zero.
  jest.mocked(announce).mockClear();
});

describe('loading overlay', () => {
  it('takes every touch and the back button while shown, and gives both back when switched off', () => {
    // Hardware back presses belong to Android, so the test runs as that platform.
    jest.replaceProperty(Platform, 'OS', 'android');
    const remove = jest.fn();
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      // Keeps the handler so the test can call it directly and read its answer; true means the
      // press was consumed.
      handlers.push(handler);
      return { remove };
    });

    const { rerender } = render(<LoadingOverlay loading />);
    expect(shown('loading')).toBe(true);
    expect(byId('loading')?.props.pointerEvents).toBe('auto');
    expect(handlers).toHaveLength(1);
    // Consumed: the back press does not reach the screen or close the overlay.
    expect(handlers[0]({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
    expect(shown('loading')).toBe(true);

    rerender(<LoadingOverlay loading={false} />);
    expect(shown('loading')).toBe(false);
    // Turning loading off runs the effect's cleanup, which must remove the subscription exactly
    // once.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('draws nothing and holds no back handler while not loading', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const add = jest.spyOn(BackHandler, 'addEventListener');
    render(<LoadingOverlay loading={false} />);
    expect(shown('loading')).toBe(false);
    expect(add).not.toHaveBeenCalled();
  });

  it('tells screen readers when the wait starts and when it ends, and says nothing while idle', () => {
    const { rerender } = render(<LoadingOverlay loading={false} />);
    expect(announce).not.toHaveBeenCalled();
    rerender(<LoadingOverlay loading />);
    // Repeats the same state on purpose: only a change may be announced, so the list still holds
    // one entry.
    rerender(<LoadingOverlay loading />);
    expect(jest.mocked(announce).mock.calls).toEqual([[LOADING]]);
    expect(byId('loading')?.props['aria-busy']).toBe(true);
    rerender(<LoadingOverlay loading={false} />);
    expect(jest.mocked(announce).mock.calls).toEqual([[LOADING], [LOADED]]);
  });
});
