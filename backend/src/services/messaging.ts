import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import type { PushOutcome } from '../contract.ts';
import type { MemberRow } from '../db/members.ts';
import type { ApnsSender } from './apns.ts';
import type { AccessTokenSource } from './credential.ts';

/** Which service issued a device's token: the messaging service's, or the iPhone's own. */
export type PushService = 'fcm' | 'apns';

export interface PushMessage {
  token: string;
  /** `fcm` when absent. */
  service?: PushService;
  title: string;
  body: string;
  /** The payload text the client parses, e.g. "chat,<id>,<name>,<uid>". */
  data: string;
}

export interface MessagingTarget {
  baseUrl: string;
  projectId: string;
  /** The service account's OAuth 2 access token, as the HTTP v1 API requires. */
  credential: AccessTokenSource;
  log: FastifyBaseLogger;
  timeoutMs?: number;
  /** Sends to iPhone tokens; null when its settings leave it off. */
  apns?: ApnsSender | null;
}

/** The messaging service of the running backend. */
export function messagingTarget(ctx: AppContext): MessagingTarget {
  return {
    baseUrl: ctx.messagingUrl,
    projectId: ctx.config.firebaseProjectId,
    credential: ctx.serviceAccount,
    log: ctx.log,
    apns: ctx.apns,
  };
}

interface FcmErrorBody {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

function isUnregistered(status: number, body: FcmErrorBody): boolean {
  if (status !== 404) return false;
  const e = body.error;
  return (
    e?.status === 'NOT_FOUND' ||
    e?.status === 'UNREGISTERED' ||
    (e?.details ?? []).some((d) => d.errorCode === 'UNREGISTERED')
  );
}

/**
 * Sends one push to the service that issued its token: the messaging service's HTTP v1 API,
 * or the iPhone's (skipped when that is off). Never throws: the outcome is returned and logged.
 */
export async function sendPush(target: MessagingTarget, msg: PushMessage): Promise<PushOutcome> {
  if (msg.service === 'apns') {
    if (target.apns) return target.apns.send(msg);
    target.log.debug('push to an iPhone skipped: the device push settings are incomplete');
    return 'skipped';
  }
  const url = `${target.baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(
    target.projectId,
  )}/messages:send`;
  try {
    const accessToken = await target.credential.accessToken();
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token: msg.token,
          notification: { title: msg.title, body: msg.body },
          data: { data: msg.data },
          android: { notification: { channel_id: 'quelt-channel' } },
        },
      }),
      signal: AbortSignal.timeout(target.timeoutMs ?? 5000),
    });
    if (res.ok) {
      await res.body?.cancel();
      return 'sent';
    }
    const body = (await res.json().catch(() => ({}))) as FcmErrorBody;
    if (isUnregistered(res.status, body)) {
      target.log.info('push token no longer registered');
      return 'unregistered';
    }
    target.log.warn({ status: res.status }, 'push refused by the messaging service');
    return 'failed';
  } catch (err) {
    target.log.warn({ err: (err as Error).message }, 'push could not be sent');
    return 'failed';
  }
}

/**
 * A push to a member's device. A token the service no longer knows is cleared, only that
 * token: the member may have signed in anew meanwhile. Never throws.
 */
export async function pushToMember(
  ctx: AppContext,
  member: Pick<MemberRow, 'id' | 'device_token' | 'push_service'>,
  msg: Omit<PushMessage, 'token' | 'service'>,
): Promise<PushOutcome> {
  const outcome = await sendPush(messagingTarget(ctx), {
    ...msg,
    token: member.device_token,
    service: member.push_service,
  });
  if (outcome === 'unregistered') {
    await ctx.db.run(`UPDATE users SET device_token = '' WHERE id = ? AND device_token = ?`, [
      member.id,
      member.device_token,
    ]);
  }
  return outcome;
}
