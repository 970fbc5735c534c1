/**
 * `npm run bench -- <name> [--flags]`: runs one benchmark (or all without a name); flags such
 * as `--quick` go to each benchmark run.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const BENCHES: Record<string, string> = {
  realtime: 'emulators/bench/realtime.ts',
  backend: 'backend/bench/api.ts',
  web: 'scripts/webBench.ts',
  conversation: 'app/bench/conversation.ts',
  client: 'app/bench/client.ts',
};

const args = process.argv.slice(2);
const wanted = args.filter((a) => !a.startsWith('--'));
const flags = args.filter((a) => a.startsWith('--'));
const names = wanted.length > 0 ? wanted : Object.keys(BENCHES);
for (const name of names) {
  const script = BENCHES[name];
  if (!script) {
    process.stderr.write(
      `No benchmark named "${name}". Known: ${Object.keys(BENCHES).join(', ')}\n`,
    );
    process.exit(2);
  }
  const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [script, ...flags], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
