/** Starts every stand-in on its configured port and prints where each listens. */
import { defaultDataDir, ensureConfig, type QueltConfig } from '../../scripts/config.ts';
import { startApns } from './apns/index.ts';
import { startAppEvents } from './appEvents/index.ts';
import { startAuth } from './auth/index.ts';
import { createLogger } from './log.ts';
import { startMessaging } from './messaging/index.ts';
import { startPlaces } from './places/index.ts';
import { startRealtime } from './realtime/index.ts';
import type { RunningServer, StartStandIn } from './server.ts';
import { startSocial } from './social/index.ts';

/**
 * Starts the servers from a list of start functions and ports and returns the running ones. Run
 * directly, it also loads the config, prints the addresses and closes the servers on SIGINT or
 * SIGTERM.
 */
const log = createLogger('emulators');

export async function startAll(config: QueltConfig): Promise<RunningServer[]> {
  const plan: [StartStandIn, number][] = [
    [startRealtime, config.ports.realtime],
    [startAuth, config.ports.auth],
    [startMessaging, config.ports.messaging],
    [startPlaces, config.ports.places],
    [startSocial, config.ports.social],
    [startAppEvents, config.ports.appEvents],
    [startApns, config.ports.apns],
  ];
  const running: RunningServer[] = [];
  try {
    // One at a time, so that when a start fails, running holds exactly the servers already up and
    // the catch can close them; their ports would otherwise stay taken.
    for (const [start, port] of plan) {
      running.push(await start({ config, port, dataDir: config.dataDir }));
    }
  } catch (err) {
    await Promise.all(running.map((s) => s.close()));
    throw err;
  }
  return running;
}

// Holds when Node was started with this file, so importing startAll has no side effects.
if (import.meta.url === `file://${process.argv[1]}`) {
  const config = ensureConfig(defaultDataDir());
  const servers = await startAll(config);
  for (const s of servers) process.stdout.write(`  ${s.name.padEnd(12)} ${s.url}\n`);
  const stop = async () => {
    // Waits for every close before exiting, so that closing work such as the account store's flush
    // can finish.
    await Promise.all(servers.map((s) => s.close()));
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  log.info('all stand-ins running');
}
