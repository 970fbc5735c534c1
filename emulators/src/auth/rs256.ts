/** RS256 JWTs signed with the service account's key: what custom tokens and assertions share. */
import {
  decodeJwt,
  decodeProtectedHeader,
  errors,
  importSPKI,
  jwtVerify,
  type CryptoKey,
  type JWTPayload,
} from 'jose';

export const importServiceAccountKey = (publicKeyPem: string): Promise<CryptoKey> =>
  importSPKI(publicKeyPem, 'RS256');

/** Header algorithm and claims, unverified: only for choosing which refusal to give. */
export function peek(token: string): { alg: unknown; claims: JWTPayload } | null {
  try {
    return { alg: decodeProtectedHeader(token).alg, claims: decodeJwt(token) };
  } catch {
    return null;
  }
}

export type Verified =
  | { ok: true; claims: JWTPayload }
  | { ok: false; reason: 'signature' | 'expired' | 'unverifiable' };

/** Checks the RS256 signature (no other algorithm) and, when present, `exp` and `nbf`. */
export async function verifyRs256(token: string, key: CryptoKey, nowS: number): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['RS256'],
      currentDate: new Date(nowS * 1000),
    });
    return { ok: true, claims: payload };
  } catch (err) {
    if (err instanceof errors.JWSSignatureVerificationFailed)
      return { ok: false, reason: 'signature' };
    if (err instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'unverifiable' };
  }
}
