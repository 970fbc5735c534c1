import { APP_EVENTS_URL } from '../config/settings';

export type EventParams = Record<string, string | number | boolean | null>;

/**
 * Logs one app event. Fire and forget: nothing waits for the sink and no failure is reported,
 * so an unreachable sink never disturbs a screen.
 */
export function ADD_EVENT_TO_LOG(name: string = '', params: EventParams = {}): void {
  try {
    fetch(APP_EVENTS_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, params, time: Date.now() }),
    }).catch(() => undefined);
  } catch {
    // A transport that throws at once is ignored the same way.
  }
}
