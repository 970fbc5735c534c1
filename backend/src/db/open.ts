import type { QueltConfig } from '../../../scripts/config.ts';
import { openDatabase } from './connection.ts';
import { pgStore, sqliteStore, type Store } from './store.ts';

export interface StoreLocation {
  /** The SQLite file, used when no server is named. */
  dbFile: string;
  /** A PostgreSQL database, `postgres://…`; empty or absent: the SQLite file. */
  postgresUrl?: string;
  /** PostgreSQL connections this process keeps at most. */
  connections?: number;
}

const PG_URL = /^postgres(ql)?:\/\//;

/** The PostgreSQL database the settings name (`DATABASE_URL` first), or '' for SQLite. */
export function postgresUrl(config: QueltConfig, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.DATABASE_URL ?? '';
  if (PG_URL.test(fromEnv)) return fromEnv;
  const configured = config.backend.postgresUrl ?? '';
  if (configured !== '' && !PG_URL.test(configured)) {
    throw new Error('backend.postgresUrl must be a postgres:// URL');
  }
  return configured;
}

/** Opens the store the settings name: the PostgreSQL database, or else the SQLite file. */
export function openStore(location: StoreLocation): Store {
  if (location.postgresUrl) {
    return pgStore(location.postgresUrl, { connections: location.connections });
  }
  return sqliteStore(openDatabase(location.dbFile));
}
