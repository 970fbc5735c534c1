import { parseRows, upgradeRows, type Tables } from './rules';
import { DATABASE_NAME, SCHEMA_VERSION, TYPE_NAMES, type RecordOf, type TypeName } from './schema';

/** The part of a key-value store the database needs (AsyncStorage has it). */
export interface DatabaseStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
}

/** One key per type holding its rows as JSON, and one for the schema version. */
export const storageKey = (type: TypeName): string => `${DATABASE_NAME}.db/${type}`;
export const VERSION_KEY = `${DATABASE_NAME}.db/schemaVersion`;

export interface ObjectStore {
  read<T extends TypeName>(type: T): Promise<RecordOf[T][]>;
  /** Runs `change` on the stored rows and stores its result; a throw stores nothing. */
  write<T extends TypeName, R>(
    type: T,
    change: (rows: RecordOf[T][]) => { rows: RecordOf[T][]; result: R },
  ): Promise<R>;
}

function rawRows(type: TypeName, text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  throw new Error(`The local database cannot be opened: ${type} is not a list of records`);
}

export function createObjectStore(storage: DatabaseStorage): ObjectStore {
  // Every operation waits for the one before, so a read-modify-write of one key never
  // interleaves with another and each write is all or nothing.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<R>(task: () => Promise<R>): Promise<R> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  async function open(): Promise<void> {
    const version = await storage.getItem(VERSION_KEY);
    if (version === String(SCHEMA_VERSION)) return;
    const texts = await Promise.all(TYPE_NAMES.map((type) => storage.getItem(storageKey(type))));
    if (version === null && texts.every((text) => text === null)) {
      await storage.setItem(VERSION_KEY, String(SCHEMA_VERSION));
      return;
    }
    // Rows without a version key come from the first version, which did not record one.
    const from = version === null ? 1 : Number(version);
    const stored = {
      user_schema: rawRows('user_schema', texts[0]),
      app_hint_schema: rawRows('app_hint_schema', texts[1]),
      chat_list_schema: rawRows('chat_list_schema', texts[2]),
    };
    const tables: Tables = upgradeRows(from, stored);
    await storage.multiSet(
      TYPE_NAMES.map((type) => [storageKey(type), JSON.stringify(tables[type])]),
    );
    // Last, so an upgrade cut short runs again at the next opening.
    await storage.setItem(VERSION_KEY, String(SCHEMA_VERSION));
  }

  return {
    read: (type) =>
      serial(async () => {
        await open();
        return parseRows(type, await storage.getItem(storageKey(type)));
      }),
    write: (type, change) =>
      serial(async () => {
        await open();
        const rows = parseRows(type, await storage.getItem(storageKey(type)));
        const { rows: next, result } = change(rows);
        await storage.setItem(storageKey(type), JSON.stringify(next));
        return result;
      }),
  };
}
