import type { Envelope, ErrorReply } from './contract.ts';

export function ok<T>(DATA: T, Message = 'Success'): Envelope<T> & { STATUS: true } {
  return { STATUS: true, DATA, Message };
}

export function fail(Message: string): ErrorReply {
  return { STATUS: false, DATA: null, Message };
}

/** Schema fragment for a numeric id that may arrive as a number or as form text. */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}
