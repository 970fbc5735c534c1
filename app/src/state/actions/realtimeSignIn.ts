import { isSessionRefusal, isTrue, loadSession, request } from '../../api';
import { nextIdentity, signInWithToken } from '../../platform/identity';
import { ownUid, type MemberIds } from '../realtimeLayout';

/** Where the realtime sign-in stands once a restore has run. */
export type RealtimeSignIn = 'signed-in' | 'not-signed-in' | 'session-refused';

let pending: Promise<RealtimeSignIn> | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function restore(member: MemberIds, token: string): Promise<RealtimeSignIn> {
  const uid = ownUid(member);
  // An e-mail sign-in has no uid, and so no realtime sign-in to lose.
  if (uid === '') return 'not-signed-in';
  // The first report comes once the SDK has read the user it kept from the last run.
  const kept = await nextIdentity();
  if (kept?.uid === uid) return 'signed-in';
  // Without a session the backend would refuse; the member's next request ends the run.
  if ((await loadSession()) === null) return 'not-signed-in';
  try {
    const reply = await request<{ STATUS?: unknown; DATA?: unknown }>({
      path: 'realtimeToken',
      method: 'POST',
      authorization: token,
      body: { kind: 'json', value: { userID: member.id } },
    });
    const data = reply.empty ? undefined : reply.body.DATA;
    const minted = isRecord(data) ? data.firebase_token : undefined;
    if (reply.empty || !isTrue(reply.body.STATUS) || typeof minted !== 'string' || !minted) {
      console.warn(`realtimeToken refused (HTTP ${reply.status})`);
      // A refused session ends in the forced logout the request layer reports it to.
      const refused = !reply.empty && isSessionRefusal(reply.status, reply.body);
      return refused ? 'session-refused' : 'not-signed-in';
    }
    await signInWithToken(minted);
    return 'signed-in';
  } catch (error) {
    console.warn('The realtime sign-in could not be restored', error);
    return 'not-signed-in';
  }
}

/**
 * Makes sure the device is signed in to the realtime database as the stored member: when that
 * sign-in was lost (browser storage cleared, another tab signed out) or is someone else's, the
 * backend mints a new custom token for the member's session. One restore runs at a time; a
 * second call joins it.
 */
export function restoreRealtimeSignIn(member: MemberIds, token: string): Promise<RealtimeSignIn> {
  if (!pending) {
    const running = restore(member, token);
    pending = running;
    void running.finally(() => {
      if (pending === running) pending = null;
    });
  }
  return pending;
}
