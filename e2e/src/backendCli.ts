import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** Runs one of the backend's administrative commands against the e2e data folder. */
export function backendCli(dataDir: string, ...args: string[]): string {
  return execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'backend', 'src', 'cli.ts'), ...args],
    { cwd: ROOT, env: { ...process.env, QUELT_DATA_DIR: dataDir }, encoding: 'utf8' },
  );
}
