import { openDatabase } from './connection.ts';
import { sqliteStore, type Store } from './store.ts';

export interface StoreLocation {
  /** The SQLite file, used when no server is named. */
  dbFile: string;
}

/** Opens the store the settings name: the SQLite file. */
export function openStore(location: StoreLocation): Store {
  return sqliteStore(openDatabase(location.dbFile));
}
