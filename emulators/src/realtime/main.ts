/** Runs the realtime stand-in alone on the configuration in QUELT_DATA_DIR; prints its port. */
import { defaultDataDir, ensureConfig } from '../../../scripts/config.ts';
import { startRealtime } from './index.ts';

const config = ensureConfig(defaultDataDir());
const server = await startRealtime({
  config,
  port: config.ports.realtime,
  dataDir: config.dataDir,
});
process.stdout.write(`${server.port}\n`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
