/**
 * The test accounts each provider offers: the demo community, the administrator (Facebook),
 * and accounts added on the sign-in page, which are kept in <dataDir>/social/accounts.json.
 * An added account's address is unconfirmed until its owner opens the link the provider mails.
 */
import { randomInt } from 'node:crypto';
import path from 'node:path';
import type { QueltConfig } from '../../../scripts/config.ts';
import { ADMIN_ACCOUNT, DEMO_ACCOUNTS, type Provider } from '../../../scripts/demo-community.ts';
import type { Logger } from '../log.ts';
import { loadList, saveList } from './store.ts';

export type { Provider };
export const PROVIDERS: readonly Provider[] = ['facebook', 'google'];

export interface SocialAccount {
  provider: Provider;
  socialId: string;
  fullname: string;
  /** Absent: the account shares no e-mail address. */
  email?: string;
  /** Whether the provider vouches for `email`: its owner confirmed it. */
  emailConfirmed: boolean;
  /** File name under /pictures/. */
  photo: string;
  kind: 'demo' | 'admin' | 'added';
}

interface StoredAccount {
  provider: Provider;
  socialId: string;
  fullname: string;
  email?: string;
  /** Absent in files of earlier versions, whose added addresses nobody confirmed. */
  emailConfirmed?: boolean;
}

export const NAME_MAX = 60;
export const EMAIL_MAX = 254;
/** Keeps the file and the page a sensible size whatever a test run adds. */
export const ADDED_MAX = 200;
const EMAIL_RE = /^[^\s@<>"',;]+@[^\s@<>"',;]+\.[^\s@<>"',;]+$/;

export class AccountInputError extends Error {}

function isStored(value: unknown): value is StoredAccount {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.provider === 'facebook' || v.provider === 'google') &&
    typeof v.socialId === 'string' &&
    /^\d{6,32}$/.test(v.socialId) &&
    typeof v.fullname === 'string' &&
    (v.email === undefined || typeof v.email === 'string') &&
    (v.emailConfirmed === undefined || typeof v.emailConfirmed === 'boolean')
  );
}

export class AccountBook {
  private readonly fixed: SocialAccount[];
  private added: SocialAccount[] = [];
  private readonly file: string;
  /** Accounts from an earlier version's file that have an address nobody was asked to confirm. */
  private unasked: SocialAccount[] = [];

  constructor(
    config: QueltConfig,
    dataDir: string,
    private readonly log: Logger,
  ) {
    this.file = path.join(dataDir, 'social', 'accounts.json');
    this.fixed = [
      ...DEMO_ACCOUNTS.map((a): SocialAccount => ({
        provider: a.provider,
        socialId: a.socialId,
        fullname: a.fullname,
        ...(a.email ? { email: a.email } : {}),
        emailConfirmed: true,
        photo: a.photo,
        kind: 'demo',
      })),
      {
        provider: ADMIN_ACCOUNT.provider,
        socialId: config.adminSocialId,
        fullname: ADMIN_ACCOUNT.fullname,
        email: ADMIN_ACCOUNT.email,
        emailConfirmed: true,
        photo: ADMIN_ACCOUNT.photo,
        kind: 'admin',
      },
    ];
    this.load();
  }

  private load(): void {
    for (const item of loadList(this.file, 'accounts', this.log)) {
      if (!isStored(item) || this.find(item.provider, item.socialId)) continue;
      const account = this.fromStored(item);
      this.added.push(account);
      if (item.email && item.emailConfirmed === undefined) this.unasked.push(account);
    }
  }

  private fromStored(s: StoredAccount): SocialAccount {
    return {
      provider: s.provider,
      socialId: s.socialId,
      fullname: s.fullname,
      ...(s.email ? { email: s.email } : {}),
      emailConfirmed: s.email !== undefined && s.emailConfirmed === true,
      photo: `added-${s.socialId}.png`,
      kind: 'added',
    };
  }

  save(): void {
    const accounts: StoredAccount[] = this.added.map((a) => ({
      provider: a.provider,
      socialId: a.socialId,
      fullname: a.fullname,
      ...(a.email ? { email: a.email, emailConfirmed: a.emailConfirmed } : {}),
    }));
    saveList(this.file, 'accounts', accounts);
  }

  list(provider: Provider): SocialAccount[] {
    return [...this.fixed, ...this.added].filter((a) => a.provider === provider);
  }

  find(provider: Provider, socialId: string): SocialAccount | undefined {
    return this.list(provider).find((a) => a.socialId === socialId);
  }

  byPhoto(photo: string): SocialAccount | undefined {
    return [...this.fixed, ...this.added].find((a) => a.photo === photo);
  }

  /** Adds an account from the page's form; throws AccountInputError with a readable reason. */
  add(provider: Provider, rawName: string, rawEmail: string): SocialAccount {
    const fullname = rawName.replace(/\s+/g, ' ').trim();
    const email = rawEmail.trim().toLowerCase();
    if (!fullname) throw new AccountInputError('Enter a name.');
    if (fullname.length > NAME_MAX) {
      throw new AccountInputError(`The name can have at most ${NAME_MAX} characters.`);
    }
    if (/\p{Cc}/u.test(fullname)) throw new AccountInputError('The name has control characters.');
    if (email && (email.length > EMAIL_MAX || !EMAIL_RE.test(email))) {
      throw new AccountInputError('Enter a valid e-mail address, or leave it empty.');
    }
    const accounts = this.list(provider);
    if (email && accounts.some((a) => a.email === email)) {
      throw new AccountInputError('An account with this e-mail address exists already.');
    }
    if (this.added.filter((a) => a.provider === provider).length >= ADDED_MAX) {
      throw new AccountInputError(`At most ${ADDED_MAX} accounts can be added.`);
    }
    let socialId: string;
    do socialId = newSocialId(provider);
    while (accounts.some((a) => a.socialId === socialId));
    // A Google account always has an address; a Facebook one may share none.
    const stored: StoredAccount = {
      provider,
      socialId,
      fullname,
      ...(email
        ? { email }
        : provider === 'google'
          ? { email: `user${socialId.slice(-6)}@example.test` }
          : {}),
    };
    const account = this.fromStored(stored);
    this.added.push(account);
    this.save();
    return account;
  }

  /**
   * The accounts of an earlier version's file whose owners were never asked to confirm their
   * address, once: the caller mails them a link and then `save()`s, which records the asking.
   */
  takeUnasked(): SocialAccount[] {
    return this.unasked.splice(0);
  }

  /** Marks the address of an added account confirmed; false when it no longer has that address. */
  confirm(provider: Provider, socialId: string, email: string): boolean {
    const account = this.added.find((a) => a.provider === provider && a.socialId === socialId);
    if (!account || account.email !== email) return false;
    if (!account.emailConfirmed) {
      account.emailConfirmed = true;
      this.save();
    }
    return true;
  }
}

function digits(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(randomInt(10));
  return out;
}

/** Ids shaped like the provider's own: 15 digits for Facebook, 21 for Google. */
function newSocialId(provider: Provider): string {
  return provider === 'facebook' ? '10' + digits(13) : '1' + digits(20);
}
