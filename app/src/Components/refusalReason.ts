/**
 * Why the backend refused a text, in words a member reads, for the refusals the app knows;
 * null for any other (the screen then shows its own failure text alone).
 */
import { TEXT_LIMITS } from './textLimits';

// What the backend's request check says about a text over its field's bound.
const OVER_LIMIT = /^Invalid request: (?:body|querystring)\/(\w+) must NOT have more than (\d+)/;

const FIELD_NAMES: Record<string, string> = {
  comment: 'A comment',
  caption: 'A caption',
  brief_desc: 'A brief description',
  tag: 'A tag',
  testimonial: 'A testimonial',
  fullname: 'A full name',
  location: 'A location',
  profession: 'A profession',
  email: 'An e-mail address',
  email_id: 'An e-mail address',
  password: 'A password',
  user_password: 'A password',
};

// The backend's own refusals of what a member typed or chose, already plain.
export const KNOWN_REFUSALS: readonly string[] = [
  'Only JPEG or PNG pictures are accepted',
  'The picture is too large',
  'The picture could not be read',
  'The photo must be a JPEG or PNG picture',
  'The photo could not be read',
  'A tag is made of words of letters and digits, one space apart',
  `Tag is longer than ${TEXT_LIMITS.tag} characters`,
  `A testimonial holds at most ${TEXT_LIMITS.testimonial} characters`,
  'A full name is required',
  'A valid e-mail address is required',
  'The password needs at least 6 characters',
  `The password may have at most ${TEXT_LIMITS.password} characters`,
  'Location is required',
  'Please enter comment',
];
const PLAIN_REFUSALS = new Set(KNOWN_REFUSALS);

// The backend's words where a member needs others.
const REWORDED: Record<string, string> = {
  'Post Not Exist': 'The post is no longer available.',
};

export function refusalReason(message: unknown): string | null {
  if (typeof message !== 'string') return null;
  const reworded = REWORDED[message];
  if (reworded) return reworded;
  const over = OVER_LIMIT.exec(message);
  if (over) {
    const field = FIELD_NAMES[over[1] ?? ''] ?? 'The text';
    return `${field} can hold at most ${over[2]} characters.`;
  }
  return PLAIN_REFUSALS.has(message) ? `${message}.` : null;
}

/** A screen's fixed failure text, with the reason on a line of its own when there is one. */
export function withReason(failure: string, reason: string | null): string {
  return reason ? `${failure}\n${reason}` : failure;
}
