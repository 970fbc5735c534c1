/**
 * A stand-in for the realtime module's subscriptions in component tests: `emit` delivers a value
 * to every live subscriber of a path, as the service does after a change.
 */
export function createFakeRealtime() {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const subscribeValue = jest.fn((path: string, onValue: (value: unknown) => void) => {
    const set = listeners.get(path) ?? new Set();
    listeners.set(path, set);
    // Each subscription is its own entry, even when one callback is given twice.
    const entry = (value: unknown) => onValue(value);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  });
  return {
    subscribeValue,
    emit(path: string, value: unknown) {
      for (const listener of [...(listeners.get(path) ?? [])]) listener(value);
    },
    subscribers(path: string): number {
      return listeners.get(path)?.size ?? 0;
    },
  };
}

export type FakeRealtime = ReturnType<typeof createFakeRealtime>;
