/**
 * Push messaging in the browser: the device channel hands out the registration token, which
 * is kept in localStorage so the device keeps its token across runs. Permission is the
 * browser's Notification permission.
 */
import { MESSAGING_DEVICE_URL } from '../config/settings';

export const TOKEN_STORAGE_KEY = 'quelt.messaging.token';
const REGISTER_TIMEOUT_MS = 10_000;

let pending: Promise<string> | null = null;

function storedToken(): string {
  try {
    return globalThis.localStorage?.getItem(TOKEN_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeToken(token: string): void {
  try {
    globalThis.localStorage?.setItem(TOKEN_STORAGE_KEY, token);
  } catch {
    // A private window may refuse storage; the token then lasts for this run only.
  }
}

/** "default" (never asked) counts as not granted. */
export async function hasPermission(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Asks the browser; resolves with the answer. Callers need not wait for it. */
export async function requestPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

function register(): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = new WebSocket(MESSAGING_DEVICE_URL);
    const end = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      try {
        socket.close();
      } catch {
        // closing a socket that never opened
      }
    };
    const timer = setTimeout(
      () => end(() => reject(new Error('The messaging service did not answer.'))),
      REGISTER_TIMEOUT_MS,
    );
    socket.onopen = () => socket.send(JSON.stringify({ type: 'register', token: storedToken() }));
    socket.onmessage = (event: MessageEvent) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      const f = frame as { type?: unknown; token?: unknown };
      if (f.type === 'registered' && typeof f.token === 'string' && f.token !== '') {
        const token = f.token;
        storeToken(token);
        end(() => resolve(token));
      }
    };
    socket.onerror = () => end(() => reject(new Error('The messaging service is unreachable.')));
    socket.onclose = () =>
      end(() => reject(new Error('The messaging service closed the channel.')));
  });
}

/** The device's registration token; concurrent callers share one registration. */
export function getToken(): Promise<string> {
  if (!pending) {
    pending = register().finally(() => {
      pending = null;
    });
  }
  return pending;
}
