import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyBaseLogger } from 'fastify';
import { colourFor, silhouettePng } from './avatar.ts';

export const ASSETS_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets');

/** The picture a member has until a real one is known; served from the thumbnail folder. */
export const DEFAULT_PHOTO = 'default-avatar.png';

export const THUMB_SIZE = 300;

export type ImageKind = 'jpeg' | 'png';

/** Tells JPEG and PNG apart by their first bytes; anything else is not a picture we take. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** Writes a square JPEG thumbnail under a name the server picks; returns that name. */
export async function writeThumbnail(bytes: Buffer, thumbsDir: string): Promise<string> {
  const name = `${randomUUID()}.jpg`;
  mkdirSync(thumbsDir, { recursive: true });
  await sharp(bytes)
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toFile(path.join(thumbsDir, name));
  return name;
}

export interface FetchPictureOptions {
  origins: string[];
  thumbsDir: string;
  log: FastifyBaseLogger;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

async function readLimited(res: Response, maxBytes: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > maxBytes || !res.body) return null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches a provider's profile picture and stores a thumbnail of it. Only the configured
 * origins are fetched from, redirects included, so a sign-in cannot make the service call
 * arbitrary addresses. Returns null on any failure; the caller falls back to the default.
 */
export async function fetchProfilePicture(
  url: string,
  options: FetchPictureOptions,
): Promise<string | null> {
  const { origins, thumbsDir, log } = options;
  const timeoutMs = options.timeoutMs ?? 4000;
  const maxBytes = options.maxBytes ?? 5 * 1024 * 1024;
  const maxRedirects = options.maxRedirects ?? 3;
  const signal = AbortSignal.timeout(timeoutMs);
  let current = url;
  try {
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const target = new URL(current);
      if (!['http:', 'https:'].includes(target.protocol) || !origins.includes(target.origin)) {
        log.warn({ origin: target.origin }, 'profile picture origin not allowed');
        return null;
      }
      const res = await fetch(target, { redirect: 'manual', signal });
      const location = res.headers.get('location');
      if (res.status >= 300 && res.status < 400 && location) {
        await res.body?.cancel();
        current = new URL(location, target).href;
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel();
        log.warn({ status: res.status }, 'profile picture fetch refused');
        return null;
      }
      const bytes = await readLimited(res, maxBytes);
      if (bytes === null || imageKind(bytes) === null) {
        log.warn('profile picture is not a JPEG or PNG within the size limit');
        return null;
      }
      return await writeThumbnail(bytes, thumbsDir);
    }
    log.warn('profile picture redirected too often');
    return null;
  } catch (err) {
    log.warn({ err: (err as Error).message }, 'profile picture fetch failed');
    return null;
  }
}

/** Puts the default picture and the seeded members' pictures in place when missing. */
export async function ensureSeedPictures(thumbsDir: string, photos: string[]): Promise<void> {
  mkdirSync(thumbsDir, { recursive: true });
  const defaultTarget = path.join(thumbsDir, DEFAULT_PHOTO);
  if (!existsSync(defaultTarget)) copyFileSync(path.join(ASSETS_DIR, DEFAULT_PHOTO), defaultTarget);
  for (const photo of photos) {
    const target = path.join(thumbsDir, path.basename(photo));
    if (existsSync(target)) continue;
    writeFileSync(target, await silhouettePng(colourFor(photo), '#ffffff'));
  }
}
