import { useEffect, useMemo, useRef, useState } from 'react';
import { WRITE_ANSWER_MS, type Outgoing } from './outbox';

/** One write of a message: its key at once, and the service's answer later. */
export interface Attempt {
  key: string;
  createdAt: number;
  written: Promise<void>;
}

/** Writes a message now; null when it cannot be written now (no connection, sending refused). */
export type WriteMessage = (text: string, image: string | undefined) => Attempt | null;

export interface Outbox {
  /** The member's messages of this conversation that have not reached the database, oldest first. */
  outgoing: readonly Outgoing[];
  send(text: string, image?: string): void;
  /** Tries a message shown as not sent again; anything else is left alone. */
  retry(id: string): void;
}

/**
 * Keeps every message the member sends until the database has taken it. Messages sent before
 * the conversation is `ready` wait and go as soon as it is; a refused, impossible or unanswered
 * write leaves the message as not sent, with its text, for the member to try again. When the
 * screen turns to another `conversation`, the messages of the earlier one stay for its return
 * and are neither shown nor written meanwhile. While not `online` a write is not expected to be
 * answered: the SDK holds it until the connection returns, and it stays pending until then.
 */
export function useOutbox(
  ready: boolean,
  conversation: string,
  write: WriteMessage,
  online = true,
): Outbox {
  const [outgoing, setOutgoing] = useState<readonly Outgoing[]>([]);
  // The truth, read and changed synchronously, so that a second tap sees the first one's effect.
  const list = useRef<readonly Outgoing[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const alive = useRef(true);
  const seq = useRef(0);
  const writeRef = useRef(write);
  writeRef.current = write;
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const conversationRef = useRef(conversation);
  conversationRef.current = conversation;
  const onlineRef = useRef(online);
  onlineRef.current = online;

  const find = (id: string) => list.current.find((o) => o.id === id);
  const change = (id: string, patch: Partial<Outgoing> | null) => {
    list.current =
      patch === null
        ? list.current.filter((o) => o.id !== id)
        : list.current.map((o) => (o.id === id ? { ...o, ...patch } : o));
    if (alive.current) setOutgoing(list.current);
  };
  const disarm = (id: string) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
  };
  const arm = (id: string) => {
    disarm(id);
    if (!onlineRef.current) return;
    timers.current.set(
      id,
      setTimeout(() => {
        timers.current.delete(id);
        if (find(id) && find(id)?.state !== 'failed') change(id, { state: 'failed' });
      }, WRITE_ANSWER_MS),
    );
  };

  const attempt = (id: string) => {
    const o = find(id);
    if (o?.conversation !== conversationRef.current) return;
    if (!readyRef.current) {
      change(id, { state: 'waiting' });
      arm(id);
      return;
    }
    let made: Attempt | null = null;
    try {
      made = writeRef.current(o.text, o.image);
    } catch {
      // A write the SDK would not even start counts like a refused one.
    }
    if (!made) {
      disarm(id);
      change(id, { state: 'failed', inFlight: false });
      return;
    }
    const { key } = made;
    change(id, { state: 'sending', key, createdAt: made.createdAt, inFlight: true });
    arm(id);
    made.written.then(
      () => {
        if (find(id)?.key !== key) return;
        disarm(id);
        change(id, null);
      },
      () => {
        if (find(id)?.key !== key) return;
        disarm(id);
        change(id, { state: 'failed', inFlight: false });
      },
    );
  };

  const send = (text: string, image?: string) => {
    seq.current += 1;
    const o: Outgoing = {
      id: `outgoing-${seq.current}`,
      conversation: conversationRef.current,
      text,
      createdAt: Date.now(),
      state: 'waiting',
      inFlight: false,
    };
    if (image !== undefined) o.image = image;
    list.current = [...list.current, o];
    attempt(o.id);
  };

  const retry = (id: string) => {
    const o = find(id);
    if (o?.state !== 'failed' || o.conversation !== conversationRef.current) return;
    if (o.inFlight) {
      // The SDK still holds the earlier write and sends it once it can: writing again would
      // deliver the message twice.
      change(id, { state: 'sending' });
      arm(id);
      return;
    }
    attempt(id);
  };

  useEffect(() => {
    if (!ready) return;
    for (const o of list.current) {
      if (o.state === 'waiting' && o.conversation === conversation) attempt(o.id);
    }
    // Only becoming ready, or ready for another conversation, drives this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, conversation]);

  // Offline nothing is late; back online every write on its way gets its full time again.
  useEffect(() => {
    for (const o of list.current) {
      if (o.state === 'failed') continue;
      if (online) arm(o.id);
      else disarm(o.id);
    }
    // Only the connection drives this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const shown = useMemo(
    () => outgoing.filter((o) => o.conversation === conversation),
    [outgoing, conversation],
  );
  return { outgoing: shown, send, retry };
}
