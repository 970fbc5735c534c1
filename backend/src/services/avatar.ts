import sharp from 'sharp';

/** A plain silhouette avatar in the given colours, as PNG. */
export function silhouettePng(background: string, figure: string, size = 300): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${background}"/>
  <circle cx="50" cy="38" r="18" fill="${figure}"/>
  <ellipse cx="50" cy="92" rx="32" ry="26" fill="${figure}"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const PALETTE = ['#5b8def', '#e0736b', '#4fb38a', '#c28ad6', '#e3a948', '#4aa8c0', '#8f9bb3'];

/** A stable colour per name, so a seeded member keeps the same picture across rebuilds. */
export function colourFor(name: string): string {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}
