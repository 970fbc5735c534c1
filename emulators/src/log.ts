/** A logger with a context name; keeps output greppable and free of secrets. */
export interface Logger {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

/**
 * Vitest sets VITEST, so test runs drop info lines as QUELT_QUIET=1 does; warnings and errors
 * still appear. Read once on import.
 */
const quiet = process.env.QUELT_QUIET === '1' || process.env.VITEST !== undefined;

export function createLogger(context: string): Logger {
  const write = (level: string, message: string, fields?: Record<string, unknown>) => {
    if (quiet && level === 'info') return;
    const extra = fields ? ' ' + JSON.stringify(fields) : '';
    // Standard error leaves standard output to deliberate output, such as the address list main.ts
    // prints.
    process.stderr.write(`[${context}] ${level} ${message}${extra}\n`);
  };
  return {
    info: (m, f) => write('info', m, f),
    warn: (m, f) => write('warn', m, f),
    error: (m, f) => write('error', m, f),
  };
}
