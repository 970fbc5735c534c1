/** Who may read and write where. `uid` is null for a connection that is not signed in. */

/** The conversation key of two uids: the greater (plain string comparison) first. */
export function chatId(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

/** True when `id` is the chat id of `uid` and some partner. */
export function isOwnChat(id: string, uid: string): boolean {
  if (id.startsWith(uid + '-')) {
    const other = id.slice(uid.length + 1);
    if (other !== '' && chatId(uid, other) === id) return true;
  }
  if (id.endsWith('-' + uid)) {
    const other = id.slice(0, id.length - uid.length - 1);
    if (other !== '' && chatId(uid, other) === id) return true;
  }
  return false;
}

export function canRead(uid: string | null, segments: readonly string[]): boolean {
  if (uid === null || segments.length === 0) return false;
  if (segments[0] === 'friends') return true;
  if (segments[0] === 'chat') return segments.length >= 2 && isOwnChat(segments[1], uid);
  return false;
}

export function canWrite(uid: string | null, segments: readonly string[]): boolean {
  if (uid === null || segments.length < 2) return false;
  if (segments[0] === 'friends') return segments[1] === uid;
  if (segments[0] === 'chat') return isOwnChat(segments[1], uid);
  return false;
}
