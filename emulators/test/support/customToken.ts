/** Custom tokens as the backend mints them, for tests that sign in as a given uid. */
import { createSign } from 'node:crypto';
import type { QueltConfig } from '../../../scripts/config.ts';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An RS256 JWT over the given claims, signed with `privateKey` (PEM). */
export function signRs256(
  claims: Record<string, unknown>,
  privateKey: string,
  header: Record<string, unknown> = {},
): string {
  const input = `${b64({ alg: 'RS256', typ: 'JWT', ...header })}.${b64(claims)}`;
  const sig = createSign('RSA-SHA256').update(input).sign(privateKey).toString('base64url');
  return `${input}.${sig}`;
}

/** A custom token for `uid` signed with the backend's service-account key; claims may be overridden. */
export function mintCustomToken(
  config: QueltConfig,
  uid: string,
  overrides: Record<string, unknown> = {},
  privateKey = config.backend.serviceAccount.privateKey,
): string {
  const now = Math.floor(Date.now() / 1000);
  const email = config.backend.serviceAccount.clientEmail;
  return signRs256(
    {
      iss: email,
      sub: email,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: now,
      exp: now + 3600,
      uid,
      ...overrides,
    },
    privateKey,
  );
}
