/** `npm run bench -- <name>`: runs one benchmark (or all without a name). */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const BENCHES: Record<string, string> = {
  realtime: 'emulators/bench/realtime.ts',
};

const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : Object.keys(BENCHES);
for (const name of names) {
  const script = BENCHES[name];
  if (!script) {
    process.stderr.write(
      `No benchmark named "${name}". Known: ${Object.keys(BENCHES).join(', ')}\n`,
    );
    process.exit(2);
  }
  const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
