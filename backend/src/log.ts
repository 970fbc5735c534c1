import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

/** Fields that never reach a log line, wherever they appear. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'client_secret',
  'password',
  'user_password',
  'access_token',
  'token',
  'device_token',
  '*.authorization',
  '*.client_secret',
  '*.password',
  '*.user_password',
  '*.access_token',
  '*.token',
  '*.device_token',
];

export type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

/** Options for Fastify's logger. Request bodies are never logged. */
export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  return {
    level,
    name: 'backend',
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}

/** A child logger that names the part of the service writing the line. */
export function contextLogger(root: FastifyBaseLogger, context: string): FastifyBaseLogger {
  return root.child({ context });
}
