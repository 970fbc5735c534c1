/*
 * Pins the rules by which two devices agree on shared realtime data: the conversation id, the uid
 * a member speaks with, who counts as online, and the shape and counter of a message. The
 * functions are pure, so plain tables of inputs and results suffice. A changed expectation here
 * means that clients following the old rule and the new one would disagree.
 */
import { TEST_SETTINGS } from '../../test/fixtures/settings';
import { chatId, isOnline, messageRecord, nextUnread, ownUid, unreadCount } from './realtimeLayout';

describe('chat id', () => {
  // Character codes decide, not the alphabet: "a" is 97 and "Z" is 90, so "ab" precedes "Zq". A
  // longer uid beats its own prefix, as "abc" does "ab".
  it.each([
    ['Zq', 'ab', 'ab-Zq'],
    ['ab', 'Zq', 'ab-Zq'],
    ['abc', 'ab', 'abc-ab'],
    ['A1', 'a1', 'a1-A1'],
    ['same', 'same', 'same-same'],
  ])('%s with %s gives %s on both devices', (own, partner, id) => {
    expect(chatId(own, partner)).toBe(id);
    expect(chatId(partner, own)).toBe(id);
  });
});

describe('own uid', () => {
  // Ids 11 and 21 contain a 1 yet keep their own uid, since the whole id is compared as text.
  it.each([
    [{ id: 1, fire_id: 'firebaseUidOfAdmin' }, TEST_SETTINGS.ADMIN_UID],
    [{ id: '1', fire_id: 'firebaseUidOfAdmin' }, TEST_SETTINGS.ADMIN_UID],
    [{ id: 1, fire_id: '' }, TEST_SETTINGS.ADMIN_UID],
    [{ id: 11, fire_id: 'memberUid' }, 'memberUid'],
    [{ id: '21', fire_id: 'memberUid' }, 'memberUid'],
  ])('member %o speaks as %s', (member, uid) => {
    expect(ownUid(member)).toBe(uid);
  });
});

describe('online test', () => {
  it.each([
    [{ onlineStatus: 'true' }, true],
    [{ onlineStatus: 'true', last_changed: 5, name: 'Ann' }, true],
    [{ onlineStatus: 'false' }, false],
    [{ name: 'Ann' }, false],
    [{ onlineStatus: 'TRUE' }, false],
    [{ onlineStatus: true }, false],
    [{ onlineStatus: ' true' }, false],
    [null, false],
    [undefined, false],
    ['true', false],
  ])('%o online: %s', (record, online) => {
    expect(isOnline(record)).toBe(online);
  });
});

describe('message record', () => {
  it('a text message has exactly the text fields, ordered newest first', () => {
    const record = messageRecord({
      from: 'me',
      to: 'you',
      at: 1700000000123,
      isRead: 3,
      text: 'hi',
    });
    expect(record).toEqual({
      _id: 1700000000123,
      text: 'hi',
      createdAt: 1700000000123,
      uid: 'me',
      fuid: 'you',
      order: -1700000000123,
      isRead: 3,
    });
    // Needed besides toEqual, which treats a key holding undefined as absent.
    expect('image' in record).toBe(false);
  });

  it('a picture message has the empty text and the picture', () => {
    const record = messageRecord({
      from: 'me',
      to: 'you',
      at: 10,
      isRead: 1,
      text: 'ignored',
      image: 'http://pics.test/a.jpeg',
    });
    expect(record.text).toBe('');
    expect(record.image).toBe('http://pics.test/a.jpeg');
  });

  it('newer messages sort first by order', () => {
    const older = messageRecord({ from: 'a', to: 'b', at: 100, isRead: 1, text: 'x' });
    const newer = messageRecord({ from: 'a', to: 'b', at: 200, isRead: 2, text: 'y' });
    // The orders are -200 and -100, so an ascending sort puts the newer one first.
    expect(newer.order).toBeLessThan(older.order);
  });
});

describe('unread counter', () => {
  it.each([
    [undefined, 1],
    [{ isRead: 0 }, 1],
    [{ isRead: 4 }, 5],
  ])('after newest %o the next message carries %d', (newest, next) => {
    expect(nextUnread(newest)).toBe(next);
  });

  // A newest message of my own gives 0 whatever its counter says.
  it.each([
    [{ uid: 'partner', isRead: 3 }, 3],
    [{ uid: 'me', isRead: 3 }, 0],
    [{ uid: 'partner', isRead: 0 }, 0],
    [undefined, 0],
  ])('newest %o lists %d unread for me', (newest, count) => {
    expect(unreadCount(newest, 'me')).toBe(count);
  });
});
