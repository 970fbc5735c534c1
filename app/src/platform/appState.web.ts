/** What the application is doing, as the platform reports it. */
export type AppStateName = 'active' | 'inactive' | 'background';

// A page in view with the focus is in use; in view but blurred is the browser's "inactive";
// a hidden page (another tab, minimised) is in the background.
export function currentAppState(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  if (document.visibilityState === 'hidden') return 'background';
  return document.hasFocus() ? 'active' : 'inactive';
}

/** Reports every change of the application state; repeats of the same state are not reported. */
export function subscribeAppState(onChange: (state: AppStateName) => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  let last = currentAppState();
  const check = () => {
    const next = currentAppState();
    if (next === last) return;
    last = next;
    onChange(next);
  };
  document.addEventListener('visibilitychange', check);
  window.addEventListener('focus', check);
  window.addEventListener('blur', check);
  return () => {
    document.removeEventListener('visibilitychange', check);
    window.removeEventListener('focus', check);
    window.removeEventListener('blur', check);
  };
}
