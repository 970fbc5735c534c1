/** Square PNG avatars with the account's initials, drawn without any image library. */
import { deflateSync } from 'node:zlib';

// 5 by 7 capitals; each row is five pixels, 1 = ink.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01111 10000 10000 10000 10000 10000 01111',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01111 10000 10000 10011 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '11111 00100 00100 00100 00100 00100 11111',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 11001 10101 10011 10001 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
};

/**
 * A name picks its entry by hash modulo the length of this list, so adding, removing or reordering
 * entries changes the colour of existing names.
 */
const PALETTE: [number, number, number][] = [
  [0x1e, 0x88, 0xe5],
  [0x43, 0xa0, 0x47],
  [0xe5, 0x39, 0x35],
  [0x8e, 0x24, 0xaa],
  [0xfb, 0x8c, 0x00],
  [0x00, 0x89, 0x7b],
  [0x5e, 0x35, 0xb1],
  [0x6d, 0x4c, 0x41],
];

/**
 * NFD splits an accented letter into its base letter and a mark, and the marks are then dropped,
 * so "Élan du Nord" yields E, D, N and returns "EN": first and last word only. Words without a
 * letter from A to Z are skipped, and a name with none at all returns the empty string.
 */
export function initialsOf(name: string): string {
  const letters = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Z]/g, '').charAt(0))
    .filter(Boolean);
  if (letters.length === 0) return '';
  return letters.length === 1 ? letters[0] : letters[0] + letters[letters.length - 1];
}

/**
 * Precomputes, for each byte value, the eight shift steps of the CRC-32 that PNG uses, so crc32
 * needs one lookup per byte. The final `>>> 0` turns the signed result of the bit operations into
 * an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts with all bits set and inverts at the end, as this CRC demands; empty data gives 0.
 * Without the unsigned shift, half of the results would be negative and writeUInt32BE would throw.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers the type and the data, hence
 * subarray(4). The type must be four ASCII characters; an empty IEND chunk comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects width * height * 3 bytes, row by row from the top. PNG wants a filter byte before each
 * row, so a picture 2 pixels wide takes 7 bytes per row, and the pixels of the second row start at
 * offset 8.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // filter: none
    rgb
      .subarray(y * width * 3, (y + 1) * width * 3)
      .forEach((v, i) => (rows[y * (width * 3 + 1) + 1 + i] = v));
  }
  // The last three bytes, for compression, filter and interlace method, stay 0 from alloc, which
  // means the standard methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A `size` by `size` picture: a colour picked from the name, the initials in white. */
export function avatarPng(name: string, size: number): Buffer {
  let hash = 0;
  // Keeping the hash an unsigned 32-bit number keeps the index below from turning negative. For
  // "Al" it is 65 * 31 + 108 = 2123, and 2123 % 8 = 3 picks the fourth colour.
  for (const ch of name) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const [r, g, b] = PALETTE[hash % PALETTE.length];
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) rgb.set([r, g, b], i * 3);

  // initialsOf returns nothing outside A to Z and GLYPHS has all 26 letters, so the lookup can't
  // miss. No initials means a plain coloured square.
  const glyphs = [...initialsOf(name)].map((c) => GLYPHS[c].split(' '));
  if (glyphs.length > 0) {
    // Each letter takes 5 columns and a gap of 1, less the gap after the last: 11 for two letters,
    // 5 for one. At size 80, two letters get a scale of floor(44 / 11) = 4, left 18 and top 26.
    const cols = glyphs.length * 6 - 1;
    const scale = Math.max(1, Math.floor((size * 0.55) / cols));
    const left = Math.floor((size - cols * scale) / 2);
    const top = Math.floor((size - 7 * scale) / 2);
    glyphs.forEach((rows, gi) => {
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (row[rx] !== '1') continue;
          // Each inked glyph pixel becomes a square of scale by scale pixels; with the numbers
          // above, the second letter starts at x = 18 + 6 * 4 = 42.
          const x0 = left + (gi * 6 + rx) * scale;
          const y0 = top + ry * scale;
          for (let y = y0; y < y0 + scale; y++) {
            for (let x = x0; x < x0 + scale; x++) rgb.set([255, 255, 255], (y * size + x) * 3);
          }
        }
      });
    });
  }
  return encodePng(size, size, rgb);
}
