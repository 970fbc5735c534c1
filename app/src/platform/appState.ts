import { AppState, type AppStateStatus } from 'react-native';

/** What the application is doing, as the platform reports it. */
export type AppStateName = 'active' | 'inactive' | 'background';

function named(status: AppStateStatus): AppStateName {
  if (status === 'active' || status === 'background') return status;
  // 'inactive' (iOS), and the odd 'unknown' or 'extension', are neither foreground nor gone.
  return status === 'unknown' ? 'active' : 'inactive';
}

export function currentAppState(): AppStateName {
  return named(AppState.currentState);
}

/** Reports every change of the application state; repeats of the same state are not reported. */
export function subscribeAppState(onChange: (state: AppStateName) => void): () => void {
  let last = currentAppState();
  const subscription = AppState.addEventListener('change', (status) => {
    const next = named(status);
    if (next === last) return;
    last = next;
    onChange(next);
  });
  return () => subscription.remove();
}
