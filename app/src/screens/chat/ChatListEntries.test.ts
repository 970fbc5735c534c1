/*
 * Exercises the functions behind the chat list: choosing which partners to follow, folding each
 * newest message into sorted entries, and deriving a row's preview, state, time and badge. The
 * preview and state cases build their entry through mergeEntry, so they also pin how raw message
 * fields become entry fields. Time cases pass a fixed clock, which keeps them independent of the
 * day they run.
 */
import type { ChatPartnerRow } from '../../state/actions/chat';
import {
  mergeEntry,
  partnersToFollow,
  previewLine,
  rowState,
  rowTime,
  shownEntries,
  unreadBadge,
  type ChatEntry,
} from './ChatListEntries';

const row = (id: number, fullname: string, firebase: string): ChatPartnerRow => ({
  to_user_id: id,
  fullname,
  firebase,
  profile_image: `p${id}.jpg`,
});

describe('partners to follow', () => {
  it('skips rows without a name or uid and conversations already followed', () => {
    const rows = [
      row(2, 'Ann', 'annuid'),
      row(3, '', 'nameless'),
      row(4, 'No Uid', ''),
      row(5, 'Bo', 'bouid'),
      row(6, 'Ann Again', 'annuid'),
    ];
    // Row 3 has no name, row 4 no uid, and row 5's conversation is already in the followed set.
    // Row 6 repeats the uid of row 2, so its chat id was marked as seen earlier in the same pass;
    // the first row wins.
    const follow = partnersToFollow(rows, 'meuid', new Set(['meuid-bouid']));
    expect(follow).toEqual([{ row: rows[0], chatId: 'meuid-annuid' }]);
  });

  it('builds chat ids with the greater uid first, uppercase below lowercase', () => {
    // 'Z' is code 90 and 'a' is 97, so 'ab' is the greater uid and leads. A locale-aware
    // comparison would give 'Zq-ab', a different conversation id.
    expect(partnersToFollow([row(2, 'Zed', 'Zq')], 'ab', new Set())[0]?.chatId).toBe('ab-Zq');
  });
});

describe('merging the newest messages', () => {
  const ann = row(2, 'Ann', 'annuid');
  const bo = row(3, 'Bo', 'bouid');

  it('orders by the newest message and merges a conversation into its entry', () => {
    let list: ChatEntry[] = [];
    list = mergeEntry(
      list,
      ann,
      'c-ann',
      { text: 'old', createdAt: 1000, uid: 'annuid', isRead: 2 },
      'me',
    );
    list = mergeEntry(
      list,
      bo,
      'c-bo',
      { text: 'newer', createdAt: 2000, uid: 'me', isRead: 5 },
      'me',
    );
    // Bo's counter of 5 shows as 0 because that message is the member's own; Ann's 2 stands
    // because she wrote hers.
    expect(list.map((e) => [e.fullname, e.recent_msg, e.isReadMsg])).toEqual([
      ['Bo', 'newer', 0],
      ['Ann', 'old', 2],
    ]);
    // The same chat id updates Ann's entry instead of adding a third, and her time of 3000 then
    // sorts her above Bo's 2000.
    list = mergeEntry(
      list,
      ann,
      'c-ann',
      { text: 'newest', createdAt: 3000, uid: 'annuid', isRead: 3 },
      'me',
    );
    expect(list.map((e) => [e.fullname, e.recent_msg, e.isReadMsg])).toEqual([
      ['Ann', 'newest', 3],
      ['Bo', 'newer', 0],
    ]);
    expect(list[0]).toMatchObject({ profile_image: 'p2.jpg', recent_time: new Date(3000) });
  });

  // Words win over the picture label, and an empty address doesn't count as a picture.
  it.each([
    ['a text message', 'hello', { text: 'hello' }],
    ['a picture message', 'Photo', { text: '', image: 'http://b.test/p.jpg' }],
    ['a picture with words', 'look', { text: 'look', image: 'http://b.test/p.jpg' }],
    ['an empty message', '', { text: '' }],
    ['an empty picture address', '', { text: '', image: '' }],
  ])('%s previews as %j', (_kind, line, newest) => {
    const [entry] = mergeEntry([], ann, 'c', { ...newest, createdAt: 1, uid: 'annuid' }, 'me');
    expect(entry && previewLine(entry)).toBe(line);
  });

  it('counts a missing counter as nothing unread', () => {
    const [entry] = mergeEntry([], ann, 'c', { text: '', createdAt: 1, uid: 'annuid' }, 'me');
    expect(entry?.isReadMsg).toBe(0);
  });
});

describe("the state of the member's own newest message", () => {
  const ann = row(2, 'Ann', 'annuid');
  // On an own message a counter of 0 means read and 1 means sent, but a pending or failed mark
  // overrides either. The partner's message has a null state, which rowState returns before
  // looking at the mark.
  it.each<
    [string, { uid: string; isRead: number }, 'pending' | 'failed' | undefined, string | null]
  >([
    ['the partner’s message has none', { uid: 'annuid', isRead: 1 }, undefined, null],
    ['taken by the database', { uid: 'me', isRead: 1 }, undefined, 'sent'],
    ['marked read by the partner', { uid: 'me', isRead: 0 }, undefined, 'read'],
    ['still on its way', { uid: 'me', isRead: 1 }, 'pending', 'pending'],
    ['unanswered too long', { uid: 'me', isRead: 1 }, 'failed', 'failed'],
    ['the partner’s, whatever is marked', { uid: 'annuid', isRead: 0 }, 'pending', null],
  ])('%s', (_case, newest, mark, state) => {
    const [entry] = mergeEntry([], ann, 'c', { text: 'x', createdAt: 1, ...newest }, 'me', 'k1');
    expect(entry?.recent_key).toBe('k1');
    expect(entry && rowState(entry, mark)).toBe(state);
  });
});

describe('searching', () => {
  const entries = ['Anna Lee', 'Joanne', 'Bob', 'DIANN'].map((name, i) => ({
    ...row(i, name, `u${i}`),
    chatId: `c${i}`,
    recent_msg: '',
    recent_picture: false,
    recent_time: new Date(0),
    isReadMsg: 0,
    recent_key: `k${i}`,
    recent_state: null,
  }));

  // '  ANN ' is trimmed and lowercased to 'ann', which also matches inside 'Joanne' and 'DIANN'.
  // Matches keep the list's order.
  it.each([
    ['', ['Anna Lee', 'Joanne', 'Bob', 'DIANN']],
    ['  ANN ', ['Anna Lee', 'Joanne', 'DIANN']],
    ['zz', []],
  ])('%j shows the names that hold it', (search, names) => {
    expect(shownEntries(entries, search).map((e) => e.fullname)).toEqual(names);
  });
});

describe('row times and badges', () => {
  // Months count from 0, so 4 is May. Local-time dates keep the expected texts the same in every
  // time zone.
  const now = new Date(2026, 4, 14, 18, 30);

  // Hours 0 and 12 both leave 0 after % 12 and must show as 12. Yesterday at 23:59 is under 19
  // hours before now, yet shows a date because calendar days are compared, year included.
  it.each([
    ['this morning', new Date(2026, 4, 14, 9, 5), '09:05 am'],
    ['noon', new Date(2026, 4, 14, 12, 0), '12:00 pm'],
    ['just after midnight', new Date(2026, 4, 14, 0, 7), '12:07 am'],
    ['yesterday at 23:59', new Date(2026, 4, 13, 23, 59), '13/05/26'],
    ['the same day last year', new Date(2025, 4, 14, 18, 0), '14/05/25'],
  ])('%s', (_name, at, text) => {
    expect(rowTime(at, now)).toBe(text);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread shows %p', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });
});
