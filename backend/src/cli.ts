/*
 * Runs one administrative command against the service's database and reports the outcome as lines
 * of text and an exit code. The arguments of the schema commands are checked first, then the store
 * is opened and migrated, and everything but a plain migrate also seeds it before its own work.
 * Exit code 0 means done, 1 a failure or an unknown member, and 2 wrong usage. The store is closed
 * whichever way the command ends.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { defaultDataDir, ensureConfig } from '../../scripts/config.ts';
import { openStore, postgresUrl } from './db/open.ts';
import { migrate } from './db/migrate.ts';
import { seed } from './db/seed.ts';
import { revokeMemberSessions } from './sessions.ts';
import { setMinVersion, type Platform } from './versions.ts';

const USAGE = `usage:
  cli.ts migrate [postgres://…]     apply the migrations (to the given PostgreSQL database)
  cli.ts seed [postgres://…]        apply the migrations, then the reference and demo data
  cli.ts set-min-version <android|ios> <version>
  cli.ts set-disabled <social id> <0|1>`;

const PG_URL = /^postgres(ql)?:\/\//;

/**
 * Administrative commands against the database the data folder's settings name (the SQLite
 * file, or `DATABASE_URL` / `backend.postgresUrl`); returns an exit code.
 */
export async function runCli(
  args: string[],
  dataDir: string,
  out: (line: string) => void,
): Promise<number> {
  const [command, ...rest] = args;
  const config = ensureConfig(dataDir);
  const schemaOnly = command === 'migrate' || command === 'seed';
  // Refused before the store is opened, so a mistyped address can't fall back to the configured
  // database.
  if (schemaOnly && (rest.length > 1 || (rest.length === 1 && !PG_URL.test(rest[0])))) {
    out(USAGE);
    return 2;
  }
  const named = schemaOnly ? rest[0] : undefined;
  const db = openStore({
    dbFile: path.join(config.dataDir, 'quelt.sqlite'),
    postgresUrl: named ?? postgresUrl(config),
  });
  try {
    const applied = await migrate(db);
    if (command === 'migrate') {
      out(`migrations applied: ${applied.join(', ') || 'none (already up to date)'}`);
      return 0;
    }
    await seed(db, config);
    if (command === 'seed') {
      out(`migrations applied: ${applied.join(', ') || 'none'}; reference and demo data in place`);
      return 0;
    }
    if (command === 'set-min-version' && rest.length === 2) {
      const [platform, version] = rest;
      if (platform !== 'android' && platform !== 'ios') {
        out(`unknown platform: ${platform}`);
        return 2;
      }
      await setMinVersion(db, platform as Platform, version);
      out(`minimum ${platform} version is now ${version}`);
      return 0;
    }
    if (command === 'set-disabled' && rest.length === 2 && ['0', '1'].includes(rest[1])) {
      // RETURNING tells in the same statement whether a member matched, and gives the id that
      // revoking the sessions needs.
      const member = await db.one<{ id: number }>(
        'UPDATE users SET disabled = ? WHERE social_id = ? RETURNING id',
        [Number(rest[1]), rest[0]],
      );
      if (member === undefined) {
        out(`no member with social id ${rest[0]}`);
        return 1;
      }
      // A disabled member's devices are signed out, not merely turned away until re-enabled.
      if (rest[1] === '1') await revokeMemberSessions(db, member.id);
      out(`member ${rest[0]} ${rest[1] === '1' ? 'disabled' : 'enabled'}`);
      return 0;
    }
    out(USAGE);
    return 2;
  } catch (err) {
    // Covers failures once the store is open; an error from reading the settings or opening the
    // store reaches the caller instead.
    out((err as Error).message);
    return 1;
  } finally {
    await db.close();
  }
}

// True only when this module is the script being run, so importing runCli starts nothing. Setting
// exitCode instead of calling exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runCli(process.argv.slice(2), defaultDataDir(), (line) =>
    process.stdout.write(line + '\n'),
  );
}
