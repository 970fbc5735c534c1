import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import type { ClientSettings } from '../scripts/config';

/**
 * The build reads the client settings from the generated local configuration
 * (QUELT_CONFIG, else data/config.json at the repository root) and embeds them as `extra`.
 */
function readSettings(): ClientSettings | null {
  const file = process.env.QUELT_CONFIG ?? path.resolve(__dirname, '..', 'data', 'config.json');
  if (!existsSync(file)) return null;
  return (JSON.parse(readFileSync(file, 'utf8')) as { client: ClientSettings }).client;
}

const config: ExpoConfig = {
  name: 'quelt',
  slug: 'quelt',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'quelt',
  userInterfaceStyle: 'light',
  android: { package: 'app.quelt' },
  ios: { bundleIdentifier: 'app.quelt' },
  web: { bundler: 'metro', output: 'single', name: 'Quelt' },
  extra: { settings: readSettings() },
};

export default config;
