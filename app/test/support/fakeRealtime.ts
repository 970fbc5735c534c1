/** What the fake hands out for the service's clock. */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

/**
 * A stand-in for the realtime module in component tests. `emit` delivers a value to every live
 * subscriber of a path, as the service does after a change; `setConnected` moves the connection
 * flag, reported at once to new followers as the SDK does.
 */
export function createFakeRealtime() {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const connectedListeners = new Set<(connected: boolean) => void>();
  let connected = false;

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

  const subscribeConnected = jest.fn((onChange: (connected: boolean) => void) => {
    const entry = (flag: boolean) => onChange(flag);
    connectedListeners.add(entry);
    entry(connected);
    return () => {
      connectedListeners.delete(entry);
    };
  });

  return {
    subscribeValue,
    subscribeConnected,
    updateValue: jest.fn((_path: string, _fields: Record<string, unknown>) => Promise.resolve()),
    onDisconnectUpdate: jest.fn((_path: string, _fields: Record<string, unknown>) =>
      Promise.resolve(),
    ),
    serverTimestamp: () => SERVER_TIME,
    emit(path: string, value: unknown) {
      for (const listener of [...(listeners.get(path) ?? [])]) listener(value);
    },
    subscribers(path: string): number {
      return listeners.get(path)?.size ?? 0;
    },
    setConnected(flag: boolean) {
      connected = flag;
      for (const listener of [...connectedListeners]) listener(flag);
    },
    connectionFollowers(): number {
      return connectedListeners.size;
    },
    reset() {
      listeners.clear();
      connectedListeners.clear();
      connected = false;
    },
  };
}

export type FakeRealtime = ReturnType<typeof createFakeRealtime>;
