/** Tokens an attacker can make without any of the system's keys: self-signed, unsigned or keyed with public data. */
import { createHmac, createSign, generateKeyPairSync } from 'node:crypto';

const encode = (part: unknown) => Buffer.from(JSON.stringify(part)).toString('base64url');

/** A key pair of the attacker's own, as anyone can generate. */
const ownKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

/** RS256, signed with the attacker's own key (the header may copy a real `kid`). */
export function selfSignedRs256(claims: object, header: object = {}): string {
  const signingInput = `${encode({ alg: 'RS256', typ: 'JWT', ...header })}.${encode(claims)}`;
  const signature = createSign('RSA-SHA256').update(signingInput).sign(ownKey, 'base64url');
  return `${signingInput}.${signature}`;
}

/** `alg: none` with an empty signature. */
export function unsigned(claims: object): string {
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

/** HS256 keyed with a text the attacker has or guesses (a public key, an API key, a guess). */
export function hs256(claims: object, key: string): string {
  const signingInput = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${signingInput}.${createHmac('sha256', key).update(signingInput).digest('base64url')}`;
}

/** The claims of a JWT, unverified, as anyone can read them. */
export function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
