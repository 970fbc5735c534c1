// Resident memory around bursts of uploads: 16 pixel bombs at once, then three bursts of 16
// large real pictures. The client runs in the same process, so its copies count too.
// Run from backend/: node --expose-gc --import tsx bench/uploads.ts
import { createDeflate } from 'node:zlib';
import sharp from 'sharp';
import { asMember, startApp } from '../test/helpers.ts';
import { pngOf } from '../test/pngFixture.ts';

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;

/**
 * Makes one zlib stream of zeros without holding the raw data: a single zeroed row is written over
 * and over, and just the compressed chunks are collected.
 */
async function deflateZeros(rows: number, rowBytes: number): Promise<Buffer> {
  const z = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  z.on('data', (c: Buffer) => out.push(c));
  const row = Buffer.alloc(rowBytes);
  // A false return means the stream's buffer is full; waiting for drain keeps the queued input
  // bounded.
  for (let i = 0; i < rows; i++) if (!z.write(row)) await new Promise((r) => z.once('drain', r));
  await new Promise((r) => z.end(r));
  return Buffer.concat(out);
}

const t = await startApp({ logLevel: 'silent' });
const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
const memberId = 2;

async function burst(label: string, picture: Buffer, type: string) {
  const sample = () => process.memoryUsage().rss;
  const before = sample();
  let peak = before;
  // The sampler shares the event loop with client and service, so a peak shorter than 20 ms, or
  // one inside blocking work, can be missed.
  const timer = setInterval(() => (peak = Math.max(peak, sample())), 20);
  const started = Date.now();
  const replies = await Promise.all(
    Array.from({ length: 16 }, async () => {
      const form = new FormData();
      form.append('media', new Blob([new Uint8Array(picture)], { type }), 'p.jpeg');
      form.append('userID', String(memberId));
      form.append('caption', label);
      const res = await fetch(`${base}/api/createPost`, {
        method: 'POST',
        headers: await asMember(t, memberId),
        body: form,
      });
      return `${res.status} ${((await res.json()) as { Message: string }).Message}`;
    }),
  );
  const took = Date.now() - started;
  await new Promise((r) => setTimeout(r, 3000));
  // gc exists only under --expose-gc; without the flag the last figure is taken with no forced
  // collection.
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 2000));
  clearInterval(timer);
  const m = process.memoryUsage();
  console.log(
    `  heap ${mb(m.heapUsed)}, external ${mb(m.external)}, arrayBuffers ${mb(m.arrayBuffers)}`,
  );
  const counts = [...new Set(replies)].map((r) => `${replies.filter((x) => x === r).length}× ${r}`);
  console.log(
    `${label} (${Math.round(picture.length / 1024)} KB each): ${took} ms; rss before ${mb(before)}, peak ${mb(peak)}, 5 s after (gc) ${mb(sample())}`,
  );
  console.log('  ', counts.join('; '));
}

/**
 * Each row is a filter byte plus 3 bytes per pixel, 1 + 3 × 16000 = 48001 bytes, so the 16000 rows
 * inflate to 768,016,000 bytes.
 */
const bomb = pngOf(16000, 16000, 3, await deflateZeros(16000, 1 + 3 * 16000));
await burst('16 pixel bombs of 16000×16000', bomb, 'image/png');
/**
 * Noise keeps the JPEG from shrinking to almost nothing, as a flat colour would.
 */
const big = await sharp({
  create: {
    width: 6000,
    height: 6000,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 30 },
  },
})
  .jpeg({ quality: 30 })
  .toBuffer();
// Bursts run one after another, so a rising "rss before" shows memory kept from the previous one.
for (let i = 1; i <= 3; i++)
  await burst(`16 real 36-megapixel JPEGs, burst ${i}`, big, 'image/jpeg');
await t.close();
