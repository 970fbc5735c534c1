import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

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

/**
 * One line per request, when it has been answered, instead of Fastify's two: method, route,
 * status and time, never the address's query (it may carry personal texts) nor a header. A
 * route's own `logLevel` still silences it; failures are logged as Fastify logs them.
 */
export class RequestLog extends LogController {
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
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  }
}
