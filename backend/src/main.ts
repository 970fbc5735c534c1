import path from 'node:path';
import { defaultDataDir, ensureConfig } from '../../scripts/config.ts';
import { buildApp } from './app.ts';
import { defaultSearchThreads } from './db/searchPool.ts';

const config = ensureConfig(defaultDataDir());
const app = buildApp({
  config,
  dbFile: path.join(config.dataDir, 'quelt.sqlite'),
  uploadsDir: path.join(config.dataDir, 'uploads'),
  realtimeMaintenance: true,
  backgroundCheckpoints: true,
  searchThreads: defaultSearchThreads(),
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'stop failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  const address = await app.listen({ host: config.host, port: config.ports.backend });
  process.stdout.write(`backend listening on ${address}\n`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
