/** Password accounts and refresh tokens, kept in `<dataDir>/auth/accounts.json`. */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../http.ts';

export interface Account {
  uid: string;
  email: string;
  /** scrypt of the password, `salt:hash` in base64. */
  passwordHash: string;
  createdAt: number;
  lastLoginAt: number;
}

interface Stored {
  accounts: Account[];
  /** sha256 of each refresh token → uid; the tokens themselves are never stored. */
  refreshTokens: Record<string, string>;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let out = '';
  for (let i = 0; i < 28; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}:${(await scryptAsync(password, salt)).toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class AccountStore {
  private data: Stored = { accounts: [], refreshTokens: {} };
  private readonly file: string;

  constructor(dir: string) {
    mkdirSync(dir, { recursive: true });
    this.file = path.join(dir, 'accounts.json');
    if (existsSync(this.file)) this.data = JSON.parse(readFileSync(this.file, 'utf8')) as Stored;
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

  byEmail(email: string): Account | undefined {
    const e = email.toLowerCase();
    return this.data.accounts.find((a) => a.email === e);
  }

  byUid(uid: string): Account | undefined {
    return this.data.accounts.find((a) => a.uid === uid);
  }

  async create(email: string, password: string, uid = newUid()): Promise<Account> {
    if (this.byEmail(email)) throw new Error('EMAIL_EXISTS');
    if (this.byUid(uid)) throw new Error('DUPLICATE_LOCAL_ID');
    const now = Date.now();
    const account: Account = {
      uid,
      email: email.toLowerCase(),
      passwordHash: await hashPassword(password),
      createdAt: now,
      lastLoginAt: now,
    };
    // A concurrent create may have won while hashing.
    if (this.byEmail(email)) throw new Error('EMAIL_EXISTS');
    this.data.accounts.push(account);
    this.save();
    return account;
  }

  touchLogin(account: Account): void {
    account.lastLoginAt = Date.now();
    this.saveSoon();
  }

  issueRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.data.refreshTokens[digest(token)] = uid;
    this.saveSoon();
    return token;
  }

  refreshTokenUid(token: string): string | undefined {
    return this.data.refreshTokens[digest(token)];
  }
}
