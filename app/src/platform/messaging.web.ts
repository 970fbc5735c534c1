/**
 * Push messaging in the browser: the device channel hands out the registration token, which
 * is kept in localStorage so the device keeps its token across runs. Permission is the
 * browser's Notification permission.
 */
import { MESSAGING_DEVICE_URL } from '../config/settings';
import type { NotificationListener, PushTokenService, RemoteNotification } from './messagingTypes';

export const TOKEN_STORAGE_KEY = 'quelt.messaging.token';
const REGISTER_TIMEOUT_MS = 10_000;

const RECONNECT_MS = 3000;
/** Reconnection attempts in a row before the channel gives up until the next registration. */
const RECONNECT_LIMIT = 20;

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
  // While the listening channel is up, a second registration would take its deliveries.
  if (channel) return channel.token;
  if (!pending) {
    pending = register().finally(() => {
      pending = null;
    });
  }
  return pending;
}

export type { NotificationListener, PushTokenService, RemoteNotification } from './messagingTypes';

/** The messaging service's channel issued the token: the backend's default, named not. */
export const TOKEN_SERVICE: PushTokenService | null = null;

const foregroundListeners = new Set<NotificationListener>();
const tokenListeners = new Set<(token: string) => void>();

/**
 * Called with the new token when the channel, coming back, is handed another one than before
 * (the service forgot this browser's); returns the unsubscription.
 */
export function onTokenRefresh(listener: (token: string) => void): () => void {
  tokenListeners.add(listener);
  return () => tokenListeners.delete(listener);
}

interface Channel {
  socket: WebSocket | null;
  token: Promise<string>;
  failures: number;
}

let channel: Channel | null = null;

function parseFrame(text: unknown): Record<string, unknown> | null {
  try {
    const frame: unknown = JSON.parse(String(text));
    return frame !== null && typeof frame === 'object' ? (frame as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function toNotification(id: string, message: unknown): RemoteNotification | null {
  if (message === null || typeof message !== 'object') return null;
  const { notification, data } = message as { notification?: unknown; data?: unknown };
  // Data messages without a notification are received and ignored.
  if (notification === null || typeof notification !== 'object') return null;
  const n = notification as { title?: unknown; body?: unknown; subtitle?: unknown };
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const record: Record<string, string> = {};
  if (data !== null && typeof data === 'object') {
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') record[k] = v;
  }
  return {
    notificationId: id,
    title: text(n.title),
    subtitle: text(n.subtitle),
    body: text(n.body),
    data: record,
  };
}

/** Opens the device channel and keeps it open, reconnecting a bounded number of times. */
function openChannel(): Channel {
  let resolveToken: (token: string) => void = () => undefined;
  let rejectToken: (error: Error) => void = () => undefined;
  const current: Channel = {
    socket: null,
    token: new Promise<string>((resolve, reject) => {
      resolveToken = resolve;
      rejectToken = reject;
    }),
    failures: 0,
  };
  // Nobody may be waiting for the token; an unreached service is not an error then.
  current.token.catch(() => undefined);
  let registered = false;

  const connect = () => {
    const socket = new WebSocket(MESSAGING_DEVICE_URL);
    current.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'register', token: storedToken() }));
    socket.onmessage = (event: MessageEvent) => {
      const frame = parseFrame(event.data);
      if (!frame) return;
      if (frame.type === 'registered' && typeof frame.token === 'string' && frame.token !== '') {
        storeToken(frame.token);
        current.failures = 0;
        const token = frame.token;
        if (!registered) {
          registered = true;
          resolveToken(token);
        } else {
          void current.token.then((before) => {
            if (before !== token) tokenListeners.forEach((listener) => listener(token));
          });
          current.token = Promise.resolve(token);
        }
        return;
      }
      if (frame.type === 'message' && typeof frame.id === 'string') {
        socket.send(JSON.stringify({ type: 'ack', id: frame.id }));
        const notification = toNotification(frame.id, frame.message);
        if (notification) foregroundListeners.forEach((listener) => listener(notification));
      }
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (current.socket !== socket) return;
      current.socket = null;
      current.failures += 1;
      if (current.failures > RECONNECT_LIMIT) {
        if (!registered) rejectToken(new Error('The messaging service is unreachable.'));
        if (channel === current) channel = null;
        return;
      }
      setTimeout(() => {
        if (channel === current) connect();
      }, RECONNECT_MS);
    };
  };
  connect();
  return current;
}

/** Called for every notification that arrives while the app runs; returns the unsubscription. */
export function onMessage(listener: NotificationListener): () => void {
  foregroundListeners.add(listener);
  if (!channel) channel = openChannel();
  return () => {
    foregroundListeners.delete(listener);
  };
}

/**
 * Taps on notifications the system showed by itself. A browser shows none of its own: every
 * notification it shows is a local one, whose taps the notifications module reports.
 */
export function onNotificationOpenedApp(_listener: NotificationListener): () => void {
  return () => undefined;
}

/** The notification whose tap started the app; a browser tab is never started by one. */
export async function getInitialNotification(): Promise<RemoteNotification | null> {
  return null;
}

/** For tests: forgets the channel and its listeners. */
export function resetMessagingForTests(): void {
  foregroundListeners.clear();
  tokenListeners.clear();
  channel?.socket?.close();
  channel = null;
  pending = null;
}
