import type { QueltConfig } from '../../scripts/config.ts';

/** A stand-in listening on loopback. */
export interface RunningServer {
  name: string;
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StartOptions {
  config: QueltConfig;
  /** 0 picks a free port (tests). */
  port: number;
  /** Where the stand-in keeps what must survive a restart. */
  dataDir: string;
}

export type StartStandIn = (options: StartOptions) => Promise<RunningServer>;
