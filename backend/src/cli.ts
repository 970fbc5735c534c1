import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { defaultDataDir, ensureConfig } from '../../scripts/config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { seed } from './db/seed.ts';
import { revokeMemberSessions } from './sessions.ts';
import { setMinVersion, type Platform } from './versions.ts';

const USAGE = `usage:
  cli.ts set-min-version <android|ios> <version>
  cli.ts set-disabled <social id> <0|1>`;

/** Administrative commands against the database in the data folder; returns an exit code. */
export function runCli(args: string[], dataDir: string, out: (line: string) => void): number {
  const [command, ...rest] = args;
  const config = ensureConfig(dataDir);
  const db = openDatabase(path.join(config.dataDir, 'quelt.sqlite'));
  try {
    migrate(db);
    seed(db, config);
    if (command === 'set-min-version' && rest.length === 2) {
      const [platform, version] = rest;
      if (platform !== 'android' && platform !== 'ios') {
        out(`unknown platform: ${platform}`);
        return 2;
      }
      setMinVersion(db, platform as Platform, version);
      out(`minimum ${platform} version is now ${version}`);
      return 0;
    }
    if (command === 'set-disabled' && rest.length === 2 && ['0', '1'].includes(rest[1])) {
      const member = db
        .prepare('UPDATE users SET disabled = ? WHERE social_id = ? RETURNING id')
        .get(Number(rest[1]), rest[0]) as { id: number } | undefined;
      if (member === undefined) {
        out(`no member with social id ${rest[0]}`);
        return 1;
      }
      // A disabled member's devices are signed out, not merely turned away until re-enabled.
      if (rest[1] === '1') revokeMemberSessions(db, member.id);
      out(`member ${rest[0]} ${rest[1] === '1' ? 'disabled' : 'enabled'}`);
      return 0;
    }
    out(USAGE);
    return 2;
  } catch (err) {
    out((err as Error).message);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = runCli(process.argv.slice(2), defaultDataDir(), (line) =>
    process.stdout.write(line + '\n'),
  );
}
