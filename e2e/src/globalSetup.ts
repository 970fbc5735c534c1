import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack, type Stack } from '../../scripts/start.ts';
import { E2E_PORTS } from './ports.ts';

let stack: Stack | undefined;
let dataDir = '';

/** One fresh stack on its own ports and data folder, so a running `npm start` is left alone. */
export async function setup(project: TestProject) {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quelt-e2e-'));
  stack = await startStack({ dataDir, ports: E2E_PORTS, quiet: true });
  project.provide('dataDir', dataDir);
  project.provide('webUrl', stack.webUrl);
}

export async function teardown() {
  await stack?.stop();
  if (dataDir && !process.env.QUELT_E2E_KEEP) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    dataDir: string;
    webUrl: string;
  }
}
