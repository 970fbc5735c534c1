import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import pLimit from 'p-limit';
import sharp from 'sharp';
import type { FastifyBaseLogger } from 'fastify';
import { colourFor, silhouettePng } from './avatar.ts';

export const ASSETS_DIR = path.resolve(import.meta.dirname, '..', '..', 'assets');

/** The picture a member has until a real one is known; served from the thumbnail folder. */
export const DEFAULT_PHOTO = 'default-avatar.png';

export const THUMB_SIZE = 300;

/** Larger pictures are refused from their header, before anything is decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The largest picture fetched from a provider; the same as an upload's file limit. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/**
 * Pictures decoded at once. sharp runs on the libuv thread pool (4 threads by default),
 * which password hashing and file access share: leave them at least one thread.
 */
export const PICTURE_SLOTS = Math.max(1, Math.min(availableParallelism() - 1, 3));

// Every picture is new, so libvips' operation cache only holds memory after a burst; one
// thread per picture keeps the glibc heap from growing with arenas that are never returned.
sharp.cache(false);
sharp.concurrency(1);

const slots = pLimit(PICTURE_SLOTS);

/** Pictures being decoded now and waiting for a slot. */
export function pictureQueue(): { active: number; waiting: number } {
  return { active: slots.activeCount, waiting: slots.pendingCount };
}

/** A picture refused for what it is; the reply is a 400 with this message. */
export class PictureError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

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

const tooManyPixels = (width: number, height: number) =>
  new PictureError(
    `The picture is too large: ${width}×${height} pixels, at most ` +
      `${MAX_PICTURE_PIXELS / 1_000_000} megapixels`,
  );

/**
 * Refuses a picture whose header declares more than the pixel limit. Only the header is
 * read; a header that cannot be read is left for the decoder to refuse.
 */
export async function checkPixelLimit(bytes: Buffer): Promise<void> {
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (meta && meta.width * meta.height > MAX_PICTURE_PIXELS) {
    throw tooManyPixels(meta.width, meta.height);
  }
}

/** One JPEG written from a picture: a square crop (`cover`) or the whole within a box. */
export interface PictureVariant {
  name: string;
  size: number;
  fit: 'cover' | 'inside';
  quality: number;
}

/**
 * Re-encodes a JPEG or PNG as one JPEG per variant in `dir`, turned upright and on white.
 * The header is checked first (real JPEG or PNG, within the pixel limit); decoding waits
 * for one of the few slots. On failure nothing written stays behind.
 */
export async function writePictures(
  bytes: Buffer,
  dir: string,
  variants: PictureVariant[],
): Promise<void> {
  if (imageKind(bytes) === null) throw new PictureError('Only JPEG or PNG pictures are accepted');
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError('The picture could not be read');
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') {
    throw new PictureError('Only JPEG or PNG pictures are accepted');
  }
  if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw tooManyPixels(meta.width, meta.height);

  mkdirSync(dir, { recursive: true });
  const targets = variants.map((v) => path.join(dir, v.name));
  await slots(async () => {
    try {
      const picture = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
        .rotate()
        .flatten({ background: '#ffffff' });
      for (const [i, v] of variants.entries()) {
        await picture
          .clone()
          .resize(v.size, v.size, { fit: v.fit, withoutEnlargement: v.fit === 'inside' })
          .jpeg({ quality: v.quality })
          .toFile(targets[i] as string);
      }
    } catch (err) {
      for (const target of targets) rmSync(target, { force: true });
      throw err;
    }
  });
}

/** Writes a square JPEG thumbnail under a name the server picks; returns that name. */
export async function writeThumbnail(bytes: Buffer, thumbsDir: string): Promise<string> {
  const name = `${randomUUID()}.jpg`;
  await writePictures(bytes, thumbsDir, [{ name, size: THUMB_SIZE, fit: 'cover', quality: 85 }]);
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
  const maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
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
    const refused = err instanceof PictureError;
    log.warn(
      { err: (err as Error).message },
      refused ? 'profile picture refused' : 'profile picture fetch failed',
    );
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
