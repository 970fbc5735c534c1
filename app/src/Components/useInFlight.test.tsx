/*
 * Drives the hook with promises the tests settle by hand, so a request can be held under way while
 * more taps arrive. `deferred` supplies such a promise with its resolvers; calls that start a
 * request run inside `act`, so the redraw they cause is finished before `busy` is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useInFlight } from './useInFlight';

function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  // The executor runs synchronously, so `settle` already holds the real resolvers when the next
  // line spreads it.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('useInFlight', () => {
  it('ignores taps on a key while its request is under way, and takes them again after', async () => {
    const { result } = renderHook(() => useInFlight());
    const request = deferred();
    const start = jest.fn(() => request.promise);
    act(() => result.current.run('friend', start));
    act(() => result.current.run('friend', start));
    expect(start).toHaveBeenCalledTimes(1);
    expect(result.current.busy('friend')).toBe(true);
    // Another button is not held up.
    const other = jest.fn();
    act(() => result.current.run('block', other));
    expect(other).toHaveBeenCalledTimes(1);

    // The key is freed in a `then` callback, which the async `act` lets run before the checks.
    await act(async () => request.resolve());
    expect(result.current.busy('friend')).toBe(false);
    act(() => result.current.run('friend', start));
    expect(start).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused request', (d: ReturnType<typeof deferred>) => d.reject(new Error('down'))],
    ['an answered one', (d: ReturnType<typeof deferred>) => d.resolve()],
  ])('frees the key after %s', async (_name, end) => {
    const { result } = renderHook(() => useInFlight());
    const request = deferred();
    request.promise.catch(() => undefined);
    act(() => result.current.run('send', () => request.promise));
    await act(async () => end(request));
    expect(result.current.busy('send')).toBe(false);
  });

  it('holds nothing for a step that starts no request, nor for one that throws', () => {
    const { result } = renderHook(() => useInFlight());
    const ask = jest.fn();
    // `ask` returns undefined, so `run` frees the key before it returns and the second call gets
    // through.
    act(() => result.current.run('unfriend', ask));
    act(() => result.current.run('unfriend', ask));
    expect(ask).toHaveBeenCalledTimes(2);
    // The error leaves `run` before any redraw is asked for, so this needs no `act`.
    expect(() =>
      result.current.run('x', () => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    expect(result.current.busy('x')).toBe(false);
  });
});
