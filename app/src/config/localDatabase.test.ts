/*
 * Exercises the local database through its public operations, with AsyncStorage underneath.
 * Storage is emptied and a new database made before each test, so the first operation of a test
 * also decides whether the data is fresh, current or in need of an upgrade. Several tests go round
 * the database and read or write the stored keys directly, to prepare old data or to show that a
 * refused operation left the text as it was. The cases move from single operations to failing
 * writes, concurrent calls and upgrades.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { storageKey, VERSION_KEY } from './database/store';
import * as appDatabase from './localDatabase';
import {
  createLocalDatabase,
  type AppHintRecord,
  type DatabaseStorage,
  type LocalDatabase,
  type UserRecord,
} from './localDatabase';

/**
 * A complete record: validation wants every property of the schema present, and an empty text
 * counts as present. Tests spread this object instead of changing it, since it is shared.
 */
const member: UserRecord = {
  id: 42,
  fullname: 'Ada Penpal',
  email_id: 'ada@example.test',
  user_password: '',
  device_type: '0',
  user_photo: 'http://backend.test/uploads/images/img_thumbs/ada.jpeg',
  device_token: 'push-token-1',
  gender: 'Female',
  profession_name: 'Engineer',
  location: 'Lisbon',
  brief_desc: 'Writes letters',
  birth_date: '1990-12-10',
  user_tag: '',
  fire_id: 'uid-ada',
  is_notify: 'Y',
};
const hint: AppHintRecord = { id: 1, isVisibleHint: 'false', isChatDotVisible: 'true' };
const chatList = { id: 1, chatListJSON: '[]' };

let db: LocalDatabase;

beforeEach(async () => {
  // Clearing removes the version key along with the rows, so a test that prepares nothing starts
  // as a fresh installation.
  await AsyncStorage.clear();
  db = createLocalDatabase(AsyncStorage);
});

/** AsyncStorage whose writes to `failKey` fail, as a full or broken disk would. */
function failingWrites(failKey: string): DatabaseStorage {
  // Only `setItem` on the one key fails. Reads, the version key and `multiSet`, which stores
  // upgraded rows, go through to the same AsyncStorage that `db` uses.
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    multiSet: (pairs) => AsyncStorage.multiSet(pairs as [string, string][]),
    setItem: async (key, value) => {
      if (key === failKey) throw new Error('disk full');
      await AsyncStorage.setItem(key, value);
    },
  };
}

describe('local database', () => {
  // Reading alone records the version: opening finds neither a version nor rows, writes '2' and
  // leaves the row keys absent, which then read as empty lists.
  it('is empty on a fresh installation and records its schema version', async () => {
    expect(await db.getUser()).toEqual([]);
    expect(await db.getAppHintData()).toEqual([]);
    expect(await db.getChatListData()).toEqual([]);
    expect(await AsyncStorage.getItem(VERSION_KEY)).toBe('2');
  });

  // The operations are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned `db`.
  it.each([
    ['user_schema', () => db.insertUser(member), () => db.getUser(), member],
    ['app_hint_schema', () => db.insertAppHint(hint), () => db.getAppHintData(), hint],
    ['chat_list_schema', () => db.insertChatList(chatList), () => db.getChatListData(), chatList],
  ] as const)(
    '%s: inserts once and refuses the same id again',
    async (_type, insert, get, record) => {
      await expect(insert()).resolves.toEqual(record);
      expect(await get()).toEqual([record]);
      await expect(insert()).rejects.toThrow(/already exists/);
      expect(await get()).toEqual([record]);
    },
  );

  // Only the id decides what a duplicate is, so this insert neither merges nor replaces.
  it('refuses an insert whose id exists even when the other fields differ', async () => {
    await db.insertUser(member);
    await expect(db.insertUser({ ...member, fullname: 'Someone else' })).rejects.toThrow(
      'user_schema: a record with id 42 already exists',
    );
    expect((await db.getUser())[0].fullname).toBe('Ada Penpal');
  });

  // `as never` gets the wrong shapes past the type checker so that the runtime check meets them.
  // The fractional id needs no cast, since 4.5 is a valid `number` and fails only the integer
  // test.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'a missing property',
      () => db.insertUser(without(member, 'fire_id') as never),
      /fire_id must be a text \(missing\)/,
    ],
    [
      'an id given as text',
      () => db.insertUser({ ...member, id: '42' } as never),
      /id must be an integer/,
    ],
    ['a fractional id', () => db.insertUser({ ...member, id: 4.5 }), /id must be an integer/],
    [
      'a null text',
      () => db.insertUser({ ...member, is_notify: null } as never),
      /is_notify must be a text \(null\)/,
    ],
    [
      'a number for a text',
      () => db.insertUser({ ...member, gender: 1 } as never),
      /gender must be a text/,
    ],
    [
      'a flag for a hint text',
      () => db.insertAppHint({ ...hint, isChatDotVisible: true } as never),
      /isChatDotVisible/,
    ],
    [
      'an object for the chat list',
      () => db.insertChatList({ id: 1, chatListJSON: [] } as never),
      /chatListJSON/,
    ],
    ['no record at all', () => db.insertUser(undefined as never), /a record is needed/],
  ])('refuses %s and stores nothing', async (_label, write, message) => {
    await expect(write()).rejects.toThrow(message);
    // The check throws inside the change function, before the store reaches its write, so the rows
    // stay empty.
    expect(await db.getUser()).toEqual([]);
    expect(await db.getAppHintData()).toEqual([]);
    expect(await db.getChatListData()).toEqual([]);
  });

  // An unknown property is dropped silently, not refused: the stored record is rebuilt from the
  // names in the schema.
  it('stores only the properties of the type', async () => {
    await db.insertUser({ ...member, token: 'secret' } as UserRecord);
    expect(Object.keys((await db.getUser())[0]).sort()).toEqual(Object.keys(member).sort());
  });

  it('updateUser overwrites the profile fields and keeps the identity fields', async () => {
    await db.insertUser(member);
    // Every field but the id differs from `member`, so a field wrongly kept or wrongly overwritten
    // shows up. The empty `brief_desc` must replace the old text, and 'null' is an ordinary text.
    const edited: UserRecord = {
      id: 42,
      fullname: 'Ada L.',
      email_id: 'ada@new.test',
      user_photo: 'http://backend.test/uploads/images/img_thumbs/new.jpeg',
      gender: 'null',
      profession_name: 'Poet',
      location: 'Porto',
      brief_desc: '',
      birth_date: '1991-01-01',
      is_notify: 'N',
      user_tag: 'books,tea',
      fire_id: 'uid-somebody-else',
      device_type: '1',
      device_token: 'other-token',
      user_password: 'x',
    };
    await expect(db.updateUser(edited)).resolves.toBeUndefined();
    // The four fields set back here are those missing from USER_UPDATABLE. They are ignored
    // without an error even though the caller passed other values.
    expect(await db.getUser()).toEqual([
      {
        ...edited,
        fire_id: 'uid-ada',
        device_type: '0',
        device_token: 'push-token-1',
        user_password: '',
      },
    ]);
  });

  it('updateAppHintData changes the chat dot only', async () => {
    await db.insertAppHint(hint);
    await db.updateAppHintData({ id: 1, isChatDotVisible: 'false' });
    expect(await db.getAppHintData()).toEqual([
      { id: 1, isVisibleHint: 'false', isChatDotVisible: 'false' },
    ]);
  });

  // An update must carry each field it overwrites: without `user_tag` it is refused, although the
  // stored row has one to fall back on. Properties outside the updatable list are not checked.
  it.each<[string, () => Promise<void>, RegExp]>([
    [
      'updateUser on a missing id',
      () => db.updateUser({ ...member, id: 7 }),
      /user_schema: no record with id 7/,
    ],
    [
      'updateAppHintData on a missing id',
      () => db.updateAppHintData({ id: 2, isChatDotVisible: 'false' }),
      /app_hint_schema: no record with id 2/,
    ],
    [
      'updateUser lacking a field it overwrites',
      () => db.updateUser(without(member, 'user_tag') as never),
      /user_tag must be a text/,
    ],
    [
      'updateAppHintData with a flag',
      () => db.updateAppHintData({ id: 1, isChatDotVisible: false } as never),
      /isChatDotVisible must be a text/,
    ],
  ])('%s fails and changes nothing', async (_label, update, message) => {
    // Rows of both types exist first, so the missing-id cases fail on the id and not on an empty
    // table.
    await db.insertUser(member);
    await db.insertAppHint(hint);
    await expect(update()).rejects.toThrow(message);
    expect(await db.getUser()).toEqual([member]);
    expect(await db.getAppHintData()).toEqual([hint]);
  });

  // Two members are stored, which shows that deleteUser takes no id and empties the whole type.
  it('deletes every record of one type and leaves the others', async () => {
    await db.insertUser(member);
    await db.insertUser({ ...member, id: 43 });
    await db.insertAppHint(hint);
    await db.insertChatList(chatList);
    await db.deleteUser();
    expect(await db.getUser()).toEqual([]);
    expect(await db.getAppHintData()).toEqual([hint]);
    await db.deleteChatList();
    expect(await db.getChatListData()).toEqual([]);
    await db.deleteAppHintData();
    expect(await db.getAppHintData()).toEqual([]);
    // A replaced record: delete, then insert.
    await db.insertUser({ ...member, fullname: 'Again' });
    expect((await db.getUser())[0].fullname).toBe('Again');
  });

  it('leaves the stored data unchanged when the storage refuses a write', async () => {
    // This insert goes through the working database and also records the version, so the broken
    // one opens without an upgrade and fails just at its own write of the rows.
    await db.insertUser(member);
    const broken = createLocalDatabase(failingWrites(storageKey('user_schema')));
    const before = await AsyncStorage.getItem(storageKey('user_schema'));
    await expect(broken.updateUser({ ...member, fullname: 'Lost' })).rejects.toThrow('disk full');
    await expect(broken.deleteUser()).rejects.toThrow('disk full');
    await expect(broken.insertUser({ ...member, id: 9 })).rejects.toThrow('disk full');
    expect(await AsyncStorage.getItem(storageKey('user_schema'))).toBe(before);
    // The same instance still answers after three failures, because the queue swallows a rejection
    // for whoever comes next while the caller still receives it.
    expect(await broken.getUser()).toEqual([member]);
  });

  // Nothing is awaited between the calls, so the outcome rests on the queue running them in call
  // order. The third insert finds id 42 taken and rejects; the rename after it still runs and sees
  // the row from the first. Without the queue, two inserts could read the same empty list and one
  // would be lost.
  it('lands writes started together, even around one that fails', async () => {
    const results = await Promise.allSettled([
      db.insertUser(member),
      db.insertUser({ ...member, id: 43 }),
      db.insertUser(member),
      db.updateUser({ ...member, fullname: 'Renamed' }),
      db.insertAppHint(hint),
      db.updateAppHintData({ id: 1, isChatDotVisible: 'false' }),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // An update replaces the row in place, so 42 stays ahead of 43.
    expect((await db.getUser()).map((u) => [u.id, u.fullname])).toEqual([
      [42, 'Renamed'],
      [43, 'Ada Penpal'],
    ]);
    expect(await db.getAppHintData()).toEqual([{ ...hint, isChatDotVisible: 'false' }]);
  });

  describe('upgrade from the first version', () => {
    // Version 1 rows lack the property altogether, which is what the upgrade looks for.
    const v1User = without(member, 'is_notify');
    const v1Hint = { id: 1, isVisibleHint: 'false' };

    // Both cases upgrade from version 1: rows found without a version key count as that version,
    // unlike an empty storage, which counts as new.
    it.each([
      ['without a version key', null],
      ['with version 1 recorded', '1'],
    ])('fills the new properties (%s)', async (_label, version) => {
      await AsyncStorage.setItem(storageKey('user_schema'), JSON.stringify([v1User]));
      await AsyncStorage.setItem(storageKey('app_hint_schema'), JSON.stringify([v1Hint]));
      await AsyncStorage.setItem(storageKey('chat_list_schema'), JSON.stringify([chatList]));
      if (version !== null) await AsyncStorage.setItem(VERSION_KEY, version);

      // This first read runs the upgrade for all three types, not just for users. `is_notify`
      // becomes the default '' and not the 'Y' of `member`, because the stored row had none.
      expect(await db.getUser()).toEqual([{ ...member, is_notify: '' }]);
      expect(await db.getAppHintData()).toEqual([
        { id: 1, isVisibleHint: 'false', isChatDotVisible: 'true' },
      ]);
      expect(await db.getChatListData()).toEqual([chatList]);
      expect(await AsyncStorage.getItem(VERSION_KEY)).toBe('2');
      // The upgraded rows are stored, so the rules hold for them from now on.
      await db.updateAppHintData({ id: 1, isChatDotVisible: 'false' });
      // Read past the database, to show that the filled row itself was stored and not just
      // returned.
      expect(JSON.parse((await AsyncStorage.getItem(storageKey('app_hint_schema'))) ?? '')).toEqual(
        [{ id: 1, isVisibleHint: 'false', isChatDotVisible: 'false' }],
      );
    });

    // The state after the rows were written but before the version was: complete rows still marked
    // '1'. Defaults go only where a property is undefined, so 'Y' survives the second run.
    it('keeps values an interrupted upgrade already wrote', async () => {
      await AsyncStorage.setItem(storageKey('user_schema'), JSON.stringify([member]));
      await AsyncStorage.setItem(VERSION_KEY, '1');
      expect(await db.getUser()).toEqual([member]);
    });

    // The three are stopped at different steps: the version comparison, the parsing of the stored
    // text, and the record check, which runs after `is_notify` has been filled and still misses
    // `fire_id`.
    it.each([
      ['a newer schema version', '3', [member], /schema version 3, newer than this app's 2/],
      ['rows that are not JSON', '1', '{broken', /cannot be opened: user_schema/],
      ['a v1 row lacking more than the new property', '1', [without(v1User, 'fire_id')], /fire_id/],
    ])('refuses to open %s and leaves it as stored', async (_label, version, rows, message) => {
      // The broken text must be stored as it is, since JSON.stringify would turn it into a valid
      // JSON string.
      const text = typeof rows === 'string' ? rows : JSON.stringify(rows);
      await AsyncStorage.setItem(storageKey('user_schema'), text);
      await AsyncStorage.setItem(VERSION_KEY, version);
      await expect(db.getUser()).rejects.toThrow(message);
      // Even a write to another type is refused, because opening upgrades the types together and
      // unusable user rows stop them all.
      await expect(db.insertAppHint(hint)).rejects.toThrow(message);
      // The upgrade throws before its first write, so rows and version stay as they were for a
      // later attempt.
      expect(await AsyncStorage.getItem(storageKey('user_schema'))).toBe(text);
      expect(await AsyncStorage.getItem(storageKey('app_hint_schema'))).toBeNull();
      expect(await AsyncStorage.getItem(VERSION_KEY)).toBe(version);
    });
  });

  it('serves the app through the module-level operations', async () => {
    // These calls do not go through `db`, so the users are removed first and the insert cannot
    // meet an existing id 42.
    await appDatabase.deleteUser();
    await appDatabase.insertUser(member);
    expect(await appDatabase.getUser()).toEqual([member]);
  });
});

/**
 * Works on a shallow copy, so the shared fixtures keep their property. It has to stay a function
 * declaration: the describe blocks above call it while the file is still loading, and a `const`
 * down here would not be initialised yet.
 */
function without<T extends object, K extends keyof T>(record: T, key: K): Omit<T, K> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}
