/**
 * Authorisation codes of the code flow with PKCE: one use each, short-lived, bound to the app,
 * the redirect address and the code challenge they were issued for.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Provider } from './accounts.ts';

export const CODE_LIFETIME_S = 600;
const CODES_MAX = 10_000;
/** RFC 7636: 43 to 128 characters of the unreserved set. */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

export interface CodeIssue {
  provider: Provider;
  socialId: string;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  scope: string;
  nonce: string;
}

interface Held extends CodeIssue {
  expiresAt: number;
}

/** Why a code cannot be exchanged; `grant` means the code itself is bad. */
export type ExchangeRefusal = 'grant' | 'client' | 'redirect' | 'verifier';

/** Why an authorisation request's PKCE values are refused, or undefined when they are fine. */
export function challengeRefusal(challenge: string, method: string): string | undefined {
  if (challenge === '') return 'Missing required parameter: code_challenge';
  if (method !== 'S256') return 'code_challenge_method must be S256.';
  if (!CHALLENGE.test(challenge)) return 'Invalid code_challenge.';
  return undefined;
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class CodeBook {
  private readonly codes = new Map<string, Held>();

  constructor(private readonly clock: { now(): number }) {}

  issue(grant: CodeIssue): string {
    const now = this.clock.now();
    for (const [code, held] of this.codes) {
      if (held.expiresAt <= now) this.codes.delete(code);
    }
    while (this.codes.size >= CODES_MAX) {
      this.codes.delete(this.codes.keys().next().value as string);
    }
    const code = `4/${randomBytes(24).toString('base64url')}`;
    this.codes.set(code, { ...grant, expiresAt: now + CODE_LIFETIME_S * 1000 });
    return code;
  }

  /**
   * The grant of `code` when the exchange proves it: same provider, app and redirect address,
   * and a verifier whose S256 hash is the challenge. The code is spent by any attempt, as a
   * provider revokes a code that was tried with the wrong verifier.
   */
  redeem(
    provider: Provider,
    code: string,
    ask: { clientId: string; redirectUri: string; verifier: string },
  ): CodeIssue | ExchangeRefusal {
    const held = this.codes.get(code);
    if (!held || held.provider !== provider) return 'grant';
    this.codes.delete(code);
    if (held.expiresAt <= this.clock.now()) return 'grant';
    if (held.clientId !== ask.clientId) return 'client';
    if (held.redirectUri !== ask.redirectUri) return 'redirect';
    if (!VERIFIER.test(ask.verifier) || !sameText(s256(ask.verifier), held.codeChallenge)) {
      return 'verifier';
    }
    const { expiresAt: _expiresAt, ...grant } = held;
    return grant;
  }
}
