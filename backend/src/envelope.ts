import type { Envelope, ErrorReply } from './contract.ts';

export function ok<T>(DATA: T, Message = 'Success'): Envelope<T> & { STATUS: true } {
  return { STATUS: true, DATA, Message };
}

/**
 * The text of `ok(DATA)` when DATA's fields come as JSON texts already (written by the
 * database): they go in as they are, in `T`'s field names.
 */
export function okJson<T extends object>(
  fields: { [K in keyof T]: string },
  Message = 'Success',
): string {
  const data = Object.entries(fields as Record<string, string>)
    .map(([name, json]) => `${JSON.stringify(name)}:${json}`)
    .join(',');
  return `{"STATUS":true,"DATA":{${data}},"Message":${JSON.stringify(Message)}}`;
}

export function fail(Message: string): ErrorReply {
  return { STATUS: false, DATA: null, Message };
}

/** Schema fragment for a numeric id that may arrive as a number or as form text. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}
