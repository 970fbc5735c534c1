import { useCallback, useEffect, useRef, useState } from 'react';

export interface InFlight {
  /**
   * Runs `start` unless the request of `key` is still under way, in which case the tap is
   * ignored. When `start` returns a promise, `key` stays busy until it settles.
   */
  run: (key: string, start: () => unknown) => void;
  /** Whether the request of `key` is under way; for drawing its button as waiting. */
  busy: (key: string) => boolean;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/**
 * Keeps each button that starts a request from starting it twice: a second tap while the
 * first request is under way does nothing. Buttons that act on the same thing (Friend and the
 * Unfriend it turns into) share a key.
 */
export function useInFlight(): InFlight {
  const running = useRef(new Set<string>());
  const live = useRef(true);
  const [, redraw] = useState(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = useCallback((key: string, start: () => unknown) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    let result: unknown;
    try {
      result = start();
    } catch (error) {
      running.current.delete(key);
      throw error;
    }
    if (!isThenable(result)) {
      running.current.delete(key);
      return;
    }
    redraw((n) => n + 1);
    const done = () => {
      running.current.delete(key);
      if (live.current) redraw((n) => n + 1);
    };
    result.then(done, done);
  }, []);

  const busy = useCallback((key: string) => running.current.has(key), []);
  return { run, busy };
}
