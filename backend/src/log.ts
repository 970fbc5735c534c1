import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { hostname } from 'node:os';
import { pino, type DestinationStream, type Logger } from 'pino';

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

export interface ServiceLoggers {
  /** The service's logger (Fastify's): every field of every line goes through redaction. */
  root: FastifyBaseLogger;
  /** The one line per request, on the same stream: fixed fields that never hold a secret. */
  requests: Logger;
}

let stdout: DestinationStream | null = null;

/**
 * Standard output, one stream for both loggers. Each line is a write of its own: the
 * service's processes (and `npm start`'s others) may share the output, where only a write
 * of up to a pipe's 4 KB is kept whole, so lines are not gathered into larger writes.
 */
function standardOutput(): DestinationStream {
  stdout ??= pino.destination({ dest: 1, sync: true });
  return stdout;
}

/**
 * The service's loggers, writing to standard output unless given a stream. Request bodies
 * are never logged. Redaction costs about 8 µs a line, twice the line itself, so the request
 * line, built here from known fields only, skips it.
 */
export function serviceLoggers(
  level: LogLevel,
  stream: DestinationStream = standardOutput(),
): ServiceLoggers {
  return {
    root: pino(
      { level, name: 'backend', redact: { paths: REDACTED_PATHS, censor: '[redacted]' } },
      stream,
    ),
    requests: pino(
      {
        level,
        name: 'backend',
        base: { pid: process.pid, hostname: hostname(), context: 'request' },
      },
      stream,
    ),
  };
}

const INFO = pino.levels.values.info;

/** A child logger that names the part of the service writing the line. */
export function contextLogger(root: FastifyBaseLogger, context: string): FastifyBaseLogger {
  return root.child({ context });
}

/**
 * One line per request, when it has been answered, instead of Fastify's two: method, route,
 * status and time, never the address's query (it may carry personal texts) nor a header. A
 * route's own `logLevel` still silences it; failures are logged as Fastify logs them.
 */
export class RequestLog extends LogController {
  constructor(private readonly lines: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    // The request's own logger carries the route's level.
    if ((pino.levels.values[request.log.level] ?? 0) > INFO) return;
    this.lines.info(
      {
        reqId: request.id,
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  }
}
