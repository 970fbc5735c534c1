/**
 * The longest text each input takes whose text the backend bounds, in UTF-16 code units as a
 * browser's maxlength counts them. The backend's table (backend/src/textRules.ts) holds the
 * same numbers; textLimits.test.ts compares the two.
 */
export const TEXT_LIMITS = {
  comment: 1000,
  caption: 2000,
  briefDescription: 1000,
  tag: 50,
  search: 200,
  testimonial: 1000,
  fullname: 200,
  email: 254,
  password: 128,
} as const;

/** `text` cut to `limit` code units, never between the two halves of a surrogate pair. */
export function clampText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}
