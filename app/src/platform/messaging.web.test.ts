/*
 * Plays the messaging service's side of the browser channel: a fake WebSocket records what the
 * client sends, and the tests fire its handlers by hand. The token tests use the short-lived
 * registration socket, which closes once answered; the listening tests use the channel that
 * onMessage opens and keeps. Storage and the socket list are reset before each test, and the
 * module's own channel after each listening test.
 */
import {
  getToken,
  hasPermission,
  onMessage,
  onTokenRefresh,
  resetMessagingForTests,
} from './messaging';

// The browser keeps the device's token under this key across runs.
const TOKEN_STORAGE_KEY = 'quelt.messaging.token';

/**
 * Nothing happens by itself: opening, answers, errors and closing occur only when a test calls the
 * handler, and close() just sets a flag without firing onclose.
 */
class FakeSocket {
  static opened: FakeSocket[] = [];
  sent: unknown[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    // Construction order is kept, so a reconnection shows up as the next entry.
    FakeSocket.opened.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.closed = true;
  }
  answer(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

const realWebSocket = global.WebSocket;

beforeEach(() => {
  FakeSocket.opened = [];
  // A token left by an earlier test would otherwise be sent in the next registration.
  localStorage.clear();
  global.WebSocket = FakeSocket as unknown as typeof WebSocket;
});

afterAll(() => {
  global.WebSocket = realWebSocket;
});

describe('the push registration token', () => {
  it.each([
    { stored: null, sent: '' },
    { stored: 'old-token', sent: 'old-token' },
  ])(
    'registers with the stored token $stored and keeps the one handed out',
    async ({ stored, sent }) => {
      if (stored) localStorage.setItem(TOKEN_STORAGE_KEY, stored);
      const first = getToken();
      // Called before the first settles, so it must join the same registration and open no second
      // socket.
      const second = getToken();
      expect(FakeSocket.opened).toHaveLength(1);
      const socket = FakeSocket.opened[0]!;
      expect(socket.url).toBe('ws://messaging.test/device');

      socket.onopen?.();
      // With nothing stored, the register frame still carries a token field, as an empty string.
      expect(socket.sent).toEqual([{ type: 'register', token: sent }]);
      socket.answer({ type: 'registered', token: 'new-token' });

      await expect(first).resolves.toBe('new-token');
      await expect(second).resolves.toBe('new-token');
      expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('new-token');
      expect(socket.closed).toBe(true);
    },
  );

  it('fails when the channel closes before answering, and the next call tries again', async () => {
    const attempt = getToken();
    // Closing rejects the attempt and clears the shared promise, which is why the next call opens
    // a second socket.
    FakeSocket.opened[0]!.onclose?.();
    await expect(attempt).rejects.toThrow();

    const again = getToken();
    expect(FakeSocket.opened).toHaveLength(2);
    FakeSocket.opened[1]!.onerror?.();
    await expect(again).rejects.toThrow();
  });
});

describe('the notification permission', () => {
  it.each([
    { permission: 'granted', granted: true },
    { permission: 'default', granted: false },
    { permission: 'denied', granted: false },
  ])('"$permission" counts as granted: $granted', async ({ permission, granted }) => {
    // Configurable, so the following row can define the property again.
    Object.defineProperty(global, 'Notification', {
      configurable: true,
      value: { permission },
    });
    await expect(hasPermission()).resolves.toBe(granted);
  });
});

describe('the listening channel', () => {
  afterEach(() => {
    // The channel lives in the module; left in place, the next onMessage would reuse it and open
    // no socket.
    resetMessagingForTests();
  });

  it('registers once, acks every message and hands notifications to the listeners', () => {
    localStorage.setItem(TOKEN_STORAGE_KEY, 'kept');
    const heard = jest.fn();
    const alsoHeard = jest.fn();
    onMessage(heard);
    onMessage(alsoHeard);
    expect(FakeSocket.opened).toHaveLength(1);
    const socket = FakeSocket.opened[0]!;
    socket.onopen?.();
    expect(socket.sent).toEqual([{ type: 'register', token: 'kept' }]);
    socket.answer({ type: 'registered', token: 'kept' });

    socket.answer({
      type: 'message',
      id: 'm1',
      message: { notification: { title: 'Hi', body: 'There' }, data: { data: 'post,3' } },
    });
    // Carries data but no notification, so it must be acked without reaching a listener.
    socket.answer({ type: 'message', id: 'm2', message: { data: { data: 'post,4' } } });

    expect(socket.sent.slice(1)).toEqual([
      { type: 'ack', id: 'm1' },
      { type: 'ack', id: 'm2' },
    ]);
    // The data message without a notification is ignored.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith({
      notificationId: 'm1',
      title: 'Hi',
      subtitle: undefined,
      body: 'There',
      data: { data: 'post,3' },
    });
    expect(alsoHeard).toHaveBeenCalledTimes(1);
  });

  it('gives the token from the open channel instead of registering again', async () => {
    onMessage(jest.fn());
    const socket = FakeSocket.opened[0]!;
    // Asked for before the channel has registered, so the call waits on the channel's own token
    // promise.
    const token = getToken();
    socket.onopen?.();
    socket.answer({ type: 'registered', token: 'channel-token' });
    await expect(token).resolves.toBe('channel-token');
    expect(FakeSocket.opened).toHaveLength(1);
    // Unlike a one-off registration, the channel stays open after handing out its token, since
    // messages arrive on it.
    expect(socket.closed).toBe(false);
  });

  it('opens again after the channel closes', () => {
    jest.useFakeTimers();
    try {
      onMessage(jest.fn());
      FakeSocket.opened[0]!.onclose?.();
      expect(FakeSocket.opened).toHaveLength(1);
      // Matches the reconnect delay; until it has passed, the closed socket is still the only one.
      jest.advanceTimersByTime(3000);
      expect(FakeSocket.opened).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('tells the token listeners when the channel, back again, is handed another token', async () => {
    jest.useFakeTimers();
    try {
      const refreshed = jest.fn();
      onTokenRefresh(refreshed);
      onMessage(jest.fn());
      const first = FakeSocket.opened[0]!;
      first.onopen?.();
      first.answer({ type: 'registered', token: 'first' });
      first.onclose?.();
      jest.advanceTimersByTime(3000);
      const second = FakeSocket.opened[1]!;
      second.onopen?.();
      // The same token again after reconnecting is no change, so the listeners stay quiet.
      second.answer({ type: 'registered', token: 'first' });
      // The old and new tokens are compared in a promise callback, so it must get to run before
      // the absence of a call proves anything.
      await jest.advanceTimersByTimeAsync(0);
      expect(refreshed).not.toHaveBeenCalled();
      second.answer({ type: 'registered', token: 'second' });
      await jest.advanceTimersByTimeAsync(0);
      expect(refreshed).toHaveBeenCalledWith('second');
      // The channel's token promise was replaced, so later callers get the new token rather than
      // the first one.
      await expect(getToken()).resolves.toBe('second');
    } finally {
      jest.useRealTimers();
    }
  });
});
