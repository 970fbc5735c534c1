/**
 * Accounts and refresh tokens, kept in `<dataDir>/auth/accounts.json`. An account is a uid
 * and its times: members sign in with custom tokens, so no e-mail or password is kept.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isRecord, writeFileAtomic } from '../http.ts';

export interface Account {
  uid: string;
  createdAt: number;
  lastLoginAt: number;
}

/** What a refresh token carries on: the uid and the developer claims of its sign-in. */
export interface Session {
  uid: string;
  claims?: Record<string, unknown>;
}

interface Stored {
  accounts: Account[];
  /** sha256 of each refresh token → its session; the tokens themselves are never stored. */
  refreshTokens: Record<string, Session>;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let out = '';
  for (let i = 0; i < 28; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

/** The service's own limit on a uid: 1 to 128 characters. */
export function isUid(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 128;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Reads a file of this or an earlier version. Earlier versions stored an e-mail and a password
 * hash with each account and a bare uid per refresh token; the account and its uid are kept,
 * the rest is dropped. `changed` says whether anything was.
 */
function parseStored(text: string): { data: Stored; changed: boolean } {
  const raw: unknown = JSON.parse(text);
  if (!isRecord(raw)) throw new Error('accounts.json holds no object');
  let changed = false;
  const accounts: Account[] = [];
  for (const item of Array.isArray(raw.accounts) ? raw.accounts : []) {
    if (!isRecord(item) || !isUid(item.uid)) {
      changed = true;
      continue;
    }
    const createdAt = typeof item.createdAt === 'number' ? item.createdAt : Date.now();
    const lastLoginAt = typeof item.lastLoginAt === 'number' ? item.lastLoginAt : createdAt;
    const account: Account = { uid: item.uid, createdAt, lastLoginAt };
    if (Object.keys(item).length !== Object.keys(account).length) changed = true;
    accounts.push(account);
  }
  const refreshTokens: Record<string, Session> = {};
  const tokens = isRecord(raw.refreshTokens) ? raw.refreshTokens : {};
  for (const [hash, value] of Object.entries(tokens)) {
    if (isUid(value)) {
      refreshTokens[hash] = { uid: value };
      changed = true;
    } else if (isRecord(value) && isUid(value.uid)) {
      refreshTokens[hash] = {
        uid: value.uid,
        ...(isRecord(value.claims) ? { claims: value.claims } : {}),
      };
    } else changed = true;
  }
  return { data: { accounts, refreshTokens }, changed };
}

export class AccountStore {
  private data: Stored = { accounts: [], refreshTokens: {} };
  private readonly file: string;

  constructor(dir: string) {
    mkdirSync(dir, { recursive: true });
    this.file = path.join(dir, 'accounts.json');
    if (existsSync(this.file)) {
      const { data, changed } = parseStored(readFileSync(this.file, 'utf8'));
      this.data = data;
      // Rewritten at once, so dropped password hashes leave the disk now.
      if (changed) this.save();
    }
  }

  private timer: NodeJS.Timeout | undefined;

  /** Sign-ins only add refresh tokens and login times: written shortly after, in one go. */
  private saveSoon(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.save(), 250);
    this.timer.unref();
  }

  /** Writes pending changes now (on close). */
  flush(): void {
    if (this.timer) this.save();
  }

  private save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    writeFileAtomic(this.file, JSON.stringify(this.data, null, 2));
  }

  byUid(uid: string): Account | undefined {
    return this.data.accounts.find((a) => a.uid === uid);
  }

  create(uid = newUid()): Account {
    if (this.byUid(uid)) throw new Error('DUPLICATE_LOCAL_ID');
    const now = Date.now();
    const account: Account = { uid, createdAt: now, lastLoginAt: now };
    this.data.accounts.push(account);
    this.save();
    return account;
  }

  /** The account of `uid`, created when there is none. */
  ensure(uid: string): { account: Account; isNew: boolean } {
    const found = this.byUid(uid);
    return found ? { account: found, isNew: false } : { account: this.create(uid), isNew: true };
  }

  touchLogin(account: Account): void {
    account.lastLoginAt = Date.now();
    this.saveSoon();
  }

  issueRefreshToken(session: Session): string {
    const token = randomBytes(32).toString('base64url');
    this.data.refreshTokens[digest(token)] = session;
    this.saveSoon();
    return token;
  }

  refreshSession(token: string): Session | undefined {
    return this.data.refreshTokens[digest(token)];
  }
}
