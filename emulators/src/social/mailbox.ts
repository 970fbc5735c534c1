/**
 * The providers' outgoing mail: the links that confirm an added account's address. A real
 * provider sends them to the address, so only its owner can open them; this local stand-in has
 * no mail to send to and keeps them in one mailbox instead, in <dataDir>/social/mailbox.json.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { sameSecret } from '../http.ts';
import type { Logger } from '../log.ts';
import type { Provider, SocialAccount } from './accounts.ts';
import { loadList, saveList } from './store.ts';

export interface Mail {
  to: string;
  from: Provider;
  /** The account whose address the link confirms, and its name as the mail greets it. */
  socialId: string;
  fullname: string;
  /** The secret the confirmation link carries. */
  token: string;
  sentAt: number;
  expiresAt: number;
  usedAt?: number;
}

export type MailState = 'pending' | 'used' | 'expired';

export const LINK_LIFETIME_MS = 24 * 3600 * 1000;
/** The oldest mail goes first past this, so no test run grows the file without end. */
export const MAILS_MAX = 1000;

interface Clock {
  now(): number;
}

function isMail(value: unknown): value is Mail {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.to === 'string' &&
    (v.from === 'facebook' || v.from === 'google') &&
    typeof v.socialId === 'string' &&
    typeof v.fullname === 'string' &&
    typeof v.token === 'string' &&
    v.token.length >= 32 &&
    typeof v.sentAt === 'number' &&
    typeof v.expiresAt === 'number' &&
    (v.usedAt === undefined || typeof v.usedAt === 'number')
  );
}

export class Mailbox {
  private mails: Mail[];
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly clock: Clock,
    private readonly log: Logger,
  ) {
    this.file = path.join(dataDir, 'social', 'mailbox.json');
    this.mails = loadList(this.file, 'mails', log).filter(isMail);
  }

  /** Mails each account a link that confirms its address. */
  send(accounts: readonly SocialAccount[]): Mail[] {
    const now = this.clock.now();
    const sent = accounts
      .filter((a): a is SocialAccount & { email: string } => a.email !== undefined)
      .map((a): Mail => ({
        to: a.email,
        from: a.provider,
        socialId: a.socialId,
        fullname: a.fullname,
        token: randomBytes(32).toString('base64url'),
        sentAt: now,
        expiresAt: now + LINK_LIFETIME_MS,
      }));
    if (sent.length === 0) return sent;
    this.mails.push(...sent);
    if (this.mails.length > MAILS_MAX) this.mails.splice(0, this.mails.length - MAILS_MAX);
    this.save();
    for (const mail of sent) {
      this.log.info('confirmation link mailed', { provider: mail.from, socialId: mail.socialId });
    }
    return sent;
  }

  /** Newest first; only those to `to` when it is given. */
  list(to?: string): Mail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails.filter((m) => !wanted || m.to === wanted).reverse();
  }

  byToken(provider: Provider, token: string): Mail | undefined {
    if (token === '') return undefined;
    return this.mails.find((m) => m.from === provider && sameSecret(token, m.token));
  }

  state(mail: Mail): MailState {
    if (mail.usedAt !== undefined) return 'used';
    return mail.expiresAt <= this.clock.now() ? 'expired' : 'pending';
  }

  /** Spends a pending link; false when it was used or has expired. */
  use(mail: Mail): boolean {
    if (this.state(mail) !== 'pending') return false;
    mail.usedAt = this.clock.now();
    this.save();
    return true;
  }

  private save(): void {
    saveList(this.file, 'mails', this.mails);
  }
}
