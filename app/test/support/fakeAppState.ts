/*
 * Holds one state and a set of listeners in a closure. `change` stores the state before telling
 * the listeners, so one that calls `currentAppState` sees the new value; `reset` sets the state
 * and drops the listeners silently.
 */
import type { AppStateName } from '../../src/platform/appState';

/** The application-state module under test control: `change` reports a new state. */
export function createFakeAppState(initial: AppStateName = 'active') {
  let state = initial;
  const listeners = new Set<(s: AppStateName) => void>();
  return {
    currentAppState: () => state,
    subscribeAppState: jest.fn((onChange: (s: AppStateName) => void) => {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    }),
    change(next: AppStateName) {
      state = next;
      // Loops over a copy, so listeners may subscribe or unsubscribe while being told.
      for (const listener of [...listeners]) listener(next);
    },
    reset(next: AppStateName = 'active') {
      state = next;
      listeners.clear();
    },
  };
}

export type FakeAppState = ReturnType<typeof createFakeAppState>;
