/*
 * Binds three record schemas (user, app hint, chat list) to one object store and offers typed
 * inserts, updates, reads and deletes over it. A write hands the store a callback that takes the
 * current rows and returns the new rows together with the result for the caller. Inserts and
 * updates compute their rows with `withInserted` and `withUpdated`, while the deletes share one
 * callback that returns no rows. The module also builds one instance over AsyncStorage and exports
 * its methods as plain functions, so their importers work on the same store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { withInserted, withUpdated } from './database/rules';
import {
  APP_HINT_SCHEMA,
  CHAT_LIST_SCHEMA,
  USER_SCHEMA,
  USER_UPDATABLE,
  type AppHintRecord,
  type AppHintUpdate,
  type ChatListRecord,
  type UserRecord,
  type UserUpdate,
} from './database/schema';
import { createObjectStore, type DatabaseStorage } from './database/store';

export {
  DATABASE_NAME,
  SCHEMA_VERSION,
  USER_UPDATABLE,
  type AppHintRecord,
  type AppHintUpdate,
  type ChatListRecord,
  type UserRecord,
  type UserUpdate,
} from './database/schema';
export type { DatabaseStorage } from './database/store';

export interface LocalDatabase {
  insertUser(record: UserRecord): Promise<UserRecord>;
  insertAppHint(record: AppHintRecord): Promise<AppHintRecord>;
  insertChatList(record: ChatListRecord): Promise<ChatListRecord>;
  /** Overwrites the profile fields; `fire_id`, `device_type`, `device_token`, `user_password` stay. */
  updateUser(record: UserUpdate): Promise<void>;
  /** Overwrites `device_token` only: the backend now sends this device's pushes there. */
  updateDeviceToken(record: Pick<UserRecord, 'id' | 'device_token'>): Promise<void>;
  /** Overwrites `isChatDotVisible` only. */
  updateAppHintData(record: AppHintUpdate): Promise<void>;
  /**
   * An array even where one record is expected: callers take the first element and must allow for
   * there being none, as `memberId` does with `[0]?.id ?? null`.
   */
  getUser(): Promise<UserRecord[]>;
  getAppHintData(): Promise<AppHintRecord[]>;
  getChatListData(): Promise<ChatListRecord[]>;
  deleteUser(): Promise<void>;
  deleteAppHintData(): Promise<void>;
  deleteChatList(): Promise<void>;
}

/** The database over any key-value storage; the app uses the one below. */
export function createLocalDatabase(storage: DatabaseStorage): LocalDatabase {
  const store = createObjectStore(storage);
  // Ignores the rows it is given, so the same callback serves all three deletes whatever their
  // record type.
  const clear = () => ({ rows: [], result: undefined });
  return {
    insertUser: (record) =>
      store.write(USER_SCHEMA, (rows) => {
        const next = withInserted(USER_SCHEMA, rows, record);
        // The spread hands the caller a shallow copy, so assigning to a field of the result does
        // not change `next.record`.
        return { rows: next.rows, result: { ...next.record } };
      }),
    insertAppHint: (record) =>
      store.write(APP_HINT_SCHEMA, (rows) => {
        const next = withInserted(APP_HINT_SCHEMA, rows, record);
        return { rows: next.rows, result: { ...next.record } };
      }),
    insertChatList: (record) =>
      store.write(CHAT_LIST_SCHEMA, (rows) => {
        const next = withInserted(CHAT_LIST_SCHEMA, rows, record);
        return { rows: next.rows, result: { ...next.record } };
      }),
    updateUser: (record) =>
      store.write(USER_SCHEMA, (rows) => ({
        rows: withUpdated(USER_SCHEMA, rows, record, USER_UPDATABLE),
        result: undefined,
      })),
    // Works on the same rows as `updateUser`; the list of field names passed to `withUpdated` is
    // what keeps the two apart.
    updateDeviceToken: (record) =>
      store.write(USER_SCHEMA, (rows) => ({
        rows: withUpdated(USER_SCHEMA, rows, record, ['device_token']),
        result: undefined,
      })),
    updateAppHintData: (record) =>
      store.write(APP_HINT_SCHEMA, (rows) => ({
        rows: withUpdated(APP_HINT_SCHEMA, rows, record, ['isChatDotVisible']),
        result: undefined,
      })),
    getUser: () => store.read(USER_SCHEMA),
    getAppHintData: () => store.read(APP_HINT_SCHEMA),
    getChatListData: () => store.read(CHAT_LIST_SCHEMA),
    deleteUser: () => store.write(USER_SCHEMA, clear),
    deleteAppHintData: () => store.write(APP_HINT_SCHEMA, clear),
    deleteChatList: () => store.write(CHAT_LIST_SCHEMA, clear),
  };
}

const database = createLocalDatabase(AsyncStorage);

/**
 * Taking the methods off the object works because they close over `store` and never use `this`; a
 * method relying on `this` would break when called through these exports.
 */
export const {
  insertUser,
  insertAppHint,
  insertChatList,
  updateUser,
  updateDeviceToken,
  updateAppHintData,
  getUser,
  getAppHintData,
  getChatListData,
  deleteUser,
  deleteAppHintData,
  deleteChatList,
} = database;
