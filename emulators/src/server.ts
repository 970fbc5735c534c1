import { clientHost, type QueltConfig } from '../../scripts/config.ts';

/** A running stand-in; `url` is its address as clients are told it. */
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

/**
 * `host:port` of a stand-in as the client is told it: the client-facing host, never the
 * listening address (0.0.0.0 reaches nothing from a phone).
 */
export function clientHostPort(config: QueltConfig, port: number): string {
  return `${clientHost(config)}:${port}`;
}

/**
 * The origin the backend knows a stand-in by (its endpoints in the configuration): the
 * listening address as this machine reaches it, whatever host the client is told.
 */
export function backendOrigin(config: QueltConfig, port: number): string {
  return `http://${clientHost({ host: config.host })}:${port}`;
}
