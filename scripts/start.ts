/**
 * `npm start`: the stand-ins, the backend and the browser build of the app, on one machine.
 * The first start creates data/ with a generated configuration; later starts keep it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import {
  clientHost,
  configPath,
  defaultDataDir,
  ensureConfig,
  type Ports,
  type QueltConfig,
} from './config.ts';
import { serveWeb } from './webServer.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Both child processes go through this launcher, which runs TypeScript directly; it exists only
 * after the root packages are installed.
 */
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * `config` holds the settings really in use, so its ports can differ from those requested. `stop`
 * resolves once both child processes have ended.
 */
export interface Stack {
  config: QueltConfig;
  webUrl: string;
  stop(): Promise<void>;
}

export interface StackOptions {
  dataDir: string;
  /** Ports for a configuration created now; an existing configuration keeps its own. */
  ports?: Partial<Ports>;
  /** Child output goes here; inherits the terminal when absent. */
  quiet?: boolean;
}

/**
 * Polls by opening a TCP connection and closing it at once: success means something accepts
 * connections on the port, not that it answers requests. A refused attempt is repeated after 200
 * ms until the deadline has passed, 90 seconds by default.
 */
function waitForPort(host: string, port: number, child: ChildProcess, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  return new Promise<void>((resolve, reject) => {
    const attempt = () => {
      // Checked before each attempt, so a child that crashed at startup fails the wait at once
      // with its exit code instead of using up the whole timeout.
      if (child.exitCode !== null) {
        reject(new Error(`process exited with code ${child.exitCode} before listening on ${port}`));
        return;
      }
      const socket = connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${host}:${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

function startChild(
  name: string,
  script: string,
  dataDir: string,
  quiet: boolean,
  env: NodeJS.ProcessEnv = {},
): ChildProcess {
  // Later spreads win: `env` overrides the quiet flag and data folder, and those override the
  // inherited environment.
  const child = spawn(TSX, [script], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUELT_DATA_DIR: dataDir,
      ...(quiet ? { QUELT_QUIET: '1' } : {}),
      ...env,
    },
    stdio: quiet ? ['ignore', 'ignore', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  // In quiet mode stderr is a pipe and has to be read, or a talkative child would block once it
  // fills. Only the last 4000 characters are kept, and they are printed only for a non-zero exit
  // code. A clean exit gives 0 and death by a signal gives null, so neither prints anything.
  if (quiet) {
    let tail = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-4000);
    });
    child.once('exit', (code) => {
      if (code) process.stderr.write(`[${name}] exited with ${code}\n${tail}\n`);
    });
  }
  return child;
}

/** Every file the browser build depends on, hashed with the client settings. */
function buildFingerprint(config: QueltConfig): string {
  const hash = createHash('sha256');
  // The client settings end up inside the build, so changing one has to cause a rebuild even when
  // no source file changed.
  hash.update(JSON.stringify(config.client));
  const walk = (dir: string) => {
    // Directory order depends on the file system; sorting keeps the hash equal for equal contents.
    for (const entry of readdirSync(dir).sort()) {
      if (entry === 'node_modules' || entry === '.expo' || entry === 'dist') continue;
      const file = path.join(dir, entry);
      const info = statSync(file);
      if (info.isDirectory()) walk(file);
      else if (!/\.test\.tsx?$/.test(entry)) {
        // Hashing the path as well makes a rename count as a change; being relative to the root,
        // it stays the same when the checkout moves.
        hash.update(path.relative(ROOT, file));
        hash.update(readFileSync(file));
      }
    }
  };
  walk(path.join(ROOT, 'app', 'src'));
  walk(path.join(ROOT, 'app', 'assets'));
  for (const f of ['index.ts', 'app.config.ts', 'package.json', 'babel.config.js']) {
    const file = path.join(ROOT, 'app', f);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  // Stands in for the installed dependencies, whose folders the walk skips.
  hash.update(readFileSync(path.join(ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

/** Exports the browser build into <dataDir>/web unless it is up to date. */
export function buildWeb(config: QueltConfig, quiet = false): string {
  const out = path.join(config.dataDir, 'web');
  const stamp = path.join(config.dataDir, 'web.fingerprint');
  const fingerprint = buildFingerprint(config);
  // Both are needed: the stamp alone would vouch for a deleted build, and the page alone doesn't
  // say which sources it came from.
  if (existsSync(path.join(out, 'index.html')) && existsSync(stamp)) {
    if (readFileSync(stamp, 'utf8') === fingerprint) return out;
  }
  if (!quiet) process.stdout.write('Building the app for the browser…\n');
  // Metro keeps its transform cache in the temporary folder under keys made of paths relative
  // to the app, without the settings a build embeds: a build of another checkout or data
  // folder on this machine, at the same time, would hand this one its settings.
  const tmp = path.join(config.dataDir, 'build-tmp');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: path.join(ROOT, 'app'),
      env: { ...process.env, QUELT_CONFIG: configPath(config.dataDir), CI: '1', TMPDIR: tmp },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
    },
  );
  // The status is null when the command could not start or was killed by a signal, so those cases
  // fail here too.
  if (result.status !== 0) {
    throw new Error(`the browser build failed\n${quiet ? (result.stderr ?? '') : ''}`);
  }
  // Written only after a successful export, so the stamp never describes a build that failed.
  writeFileSync(stamp, fingerprint);
  return out;
}

/**
 * The children are started before the browser build, which lets them come up while it runs. The
 * web server opens last, once all their ports accept connections, so the page is not served before
 * the services behind it.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const quiet = options.quiet ?? false;
  const config = ensureConfig(options.dataDir, options.ports);
  const children: ChildProcess[] = [];
  let web: Server | undefined;
  const stop = async () => {
    web?.close();
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // An ended child emits no further `exit` event, so waiting for one would hang. A
            // normal exit sets `exitCode`, death by a signal sets `signalCode`.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
            // Forces out a child that ignores SIGTERM for five seconds; `unref` keeps this timer
            // from holding the process open after a quick stop.
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }),
      ),
    );
  };
  try {
    const emulators = startChild('emulators', 'emulators/src/main.ts', config.dataDir, quiet);
    children.push(emulators);
    // Decoding pictures frees large blocks; without a low trim threshold glibc keeps them.
    const backend = startChild('backend', 'backend/src/main.ts', config.dataDir, quiet, {
      MALLOC_TRIM_THRESHOLD_: process.env.MALLOC_TRIM_THRESHOLD_ ?? '131072',
    });
    children.push(backend);
    const webRoot = buildWeb(config, quiet);
    const p = config.ports;
    // The first seven ports all belong to the single emulators process. The first wait to fail
    // rejects the whole group and leads to the cleanup below.
    await Promise.all([
      ...[p.realtime, p.auth, p.messaging, p.places, p.social, p.appEvents, p.apns].map((port) =>
        waitForPort(config.host, port, emulators),
      ),
      waitForPort(config.host, p.backend, backend),
    ]);
    web = await serveWeb(webRoot, config.host, p.web);
  } catch (err) {
    // Without this, a failed build or port wait would leave the children already started running
    // and holding their ports.
    await stop();
    throw err;
  }
  return { config, webUrl: `http://${clientHost(config)}:${config.ports.web}/`, stop };
}

// True only when run as the entry script; importing `startStack`, as the benchmark does, starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = defaultDataDir();
  const stack = await startStack({ dataDir });
  const { config } = stack;
  const h = clientHost(config);
  const p = config.ports;
  const loopback = config.host === '127.0.0.1' || config.host === '::1';
  if (config.publicHost && loopback) {
    process.stderr.write(
      `The client is told ${config.publicHost}, but the servers listen on ${config.host} only: ` +
        'set QUELT_BIND_HOST to an address a phone can reach (this machine on the local network).\n',
    );
  }
  process.stdout.write(
    [
      '',
      'Quelt is running.',
      `  Open the app:     ${stack.webUrl}`,
      `  Backend API:      http://${h}:${p.backend}/api/`,
      `  Realtime DB:      ws://${h}:${p.realtime}`,
      `  Authentication:   http://${h}:${p.auth}`,
      `  Messaging:        http://${h}:${p.messaging}`,
      `  City search:      http://${h}:${p.places}`,
      `  Sign-in pages:    http://${h}:${p.social}`,
      // The key opens only the mailbox of confirmation links, for whoever runs this machine.
      `  Their mailbox:    http://${h}:${p.social}/mailbox?key=${config.emulators.mailboxKey}`,
      `  App events:       http://${h}:${p.appEvents}/events`,
      `  Data folder:      ${config.dataDir}`,
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
  // A repeated signal during shutdown is ignored, so `stop` runs once. Ctrl-C in a terminal
  // reaches the children too, and `stop` copes with those that have already exited.
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
