/**
 * The member session a sign-in hands out. It is kept in the platform's secret storage, loaded
 * once per run before the first backend request goes out, and sent by the request layer as
 * `X-Member-Session` on requests to the API.
 */
import { deleteSecret, readSecret, writeSecret } from '../platform/secretStorage';

export interface MemberSession {
  token: string;
  /** Unix seconds, as the sign-in gave it; the backend renews the session while it is used. */
  expires_at: number;
}

export const SESSION_HEADER = 'X-Member-Session';

const STORAGE_KEY = 'quelt.memberSession';

let current: MemberSession | null = null;
let loaded = false;
let loading: Promise<MemberSession | null> | null = null;
// Moved by every save and clear, so that a load finishing after them does not undo them.
let generation = 0;
// Set by a logout's clear until the next sign-in: requests still under way then carry none.
let cleared = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The session of a sign-in reply's `DATA.session`, or null when it carries none. */
export function sessionFrom(value: unknown): MemberSession | null {
  if (!isRecord(value)) return null;
  const { token, expires_at } = value;
  if (typeof token !== 'string' || token === '') return null;
  return { token, expires_at: typeof expires_at === 'number' ? expires_at : 0 };
}

function parseStored(text: string | null): MemberSession | null {
  if (text === null) return null;
  try {
    return sessionFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Reads the stored session once per run; later calls answer from memory. */
export function loadSession(): Promise<MemberSession | null> {
  if (loaded) return Promise.resolve(current);
  if (!loading) {
    const started = generation;
    loading = readSecret(STORAGE_KEY)
      .then(parseStored, () => null)
      .then((stored) => {
        if (generation === started) {
          current = stored;
          loaded = true;
        }
        return current;
      });
  }
  return loading;
}

/**
 * The token to send with a request made now: at once when the session is loaded, else once
 * the load is done. Taken when the request is made, so a clear that follows does not strip it.
 */
export function sessionTokenNow(): string | null | Promise<string | null> {
  if (loaded) return current?.token ?? null;
  return loadSession().then((session) => session?.token ?? null);
}

/**
 * Whether a request that carried this token (or none) spoke for the session held now: a newer
 * sign-in makes it stale, and after a logout a request without one speaks for nobody.
 */
export function isHeldSession(token: string | null): boolean {
  if (!loaded || (current?.token ?? null) !== token) return false;
  return token !== null || !cleared;
}

/** Holds the session for this run at once and stores it for the next. */
export async function saveSession(session: MemberSession): Promise<void> {
  generation++;
  current = { token: session.token, expires_at: session.expires_at };
  loaded = true;
  cleared = false;
  await writeSecret(STORAGE_KEY, JSON.stringify(current));
}

/** Drops the session from memory at once and from storage. */
export async function clearSession(): Promise<void> {
  generation++;
  current = null;
  loaded = true;
  cleared = true;
  await deleteSecret(STORAGE_KEY);
}

type RefusalListener = (refused: string | null) => void;
const refusalListeners = new Set<RefusalListener>();

/**
 * Tells of every request the backend refused for want of a valid member session, with the
 * session that request carried (null for none).
 */
export function onSessionRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

export function reportSessionRefused(refused: string | null): void {
  for (const listener of [...refusalListeners]) listener(refused);
}

/** The Message of the backend's refusal of a member route without a valid session. */
export function isSessionRefusal(status: number, body: unknown): boolean {
  return (
    status === 401 &&
    isRecord(body) &&
    typeof body.Message === 'string' &&
    body.Message.toLowerCase().includes('member session is required')
  );
}

/** For tests: forgets the loaded session and the listeners, as at a new run. */
export function resetSessionForTests(): void {
  current = null;
  loaded = false;
  loading = null;
  cleared = false;
  generation++;
  refusalListeners.clear();
}
