/** expo-crypto's calls that the sign-in makes, done by Node's crypto (no native module in tests). */
import { createHash, randomBytes } from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const CryptoEncoding = { BASE64: 'base64', HEX: 'hex' } as const;

export function getRandomValues<T extends Uint8Array>(bytes: T): T {
  bytes.set(randomBytes(bytes.length));
  return bytes;
}

export async function digestStringAsync(
  _algorithm: string,
  text: string,
  options: { encoding?: 'base64' | 'hex' } = {},
): Promise<string> {
  return createHash('sha256')
    .update(text)
    .digest(options.encoding ?? 'hex');
}
