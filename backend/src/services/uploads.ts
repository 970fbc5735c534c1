import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkPixelLimit, imageKind, PictureError } from './pictures.ts';

const MB = 1024 * 1024;

/** What one multipart request may carry. Every file part is a picture; none is larger. */
export const UPLOAD_LIMITS = {
  fileSize: 4 * MB,
  files: 4,
  fields: 50,
  parts: 60,
  /** The longest text any route takes is well under this. */
  fieldSize: 64 * 1024,
  headerPairs: 20,
};

/** A refusal of a request body, sent as the reply's status and message. */
export class UploadError extends Error {
  constructor(
    readonly statusCode: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

const malformed = (reason: string) => new UploadError(400, `Malformed multipart body: ${reason}`);

/** The plugin's own errors, worded for the member and with the status they deserve. */
export function uploadRefusal(err: unknown): UploadError | null {
  if (err instanceof UploadError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new UploadError(
        413,
        `The picture is too large: at most ${UPLOAD_LIMITS.fileSize / MB} MB`,
      );
    case 'FST_FILES_LIMIT':
      return new UploadError(413, `Too many files: at most ${UPLOAD_LIMITS.files} per request`);
    case 'FST_FIELDS_LIMIT':
      return new UploadError(413, `Too many fields: at most ${UPLOAD_LIMITS.fields} per request`);
    case 'FST_PARTS_LIMIT':
      return new UploadError(413, `Too many parts: at most ${UPLOAD_LIMITS.parts} per request`);
    case 'FST_PROTO_VIOLATION':
      return malformed('a part has a reserved name');
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return malformed('a part declared as JSON is not valid JSON');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new UploadError(415, 'Send the request as multipart form data');
    default:
      return null;
  }
}

/** Why busboy, or the streams under it, gave up on a body; null for anything else. */
function parseFailure(err: unknown): UploadError | null {
  const message = err instanceof Error ? err.message : '';
  const code = (err as { code?: unknown } | null)?.code;
  if (/boundary (not found|required)/i.test(message)) return malformed('no boundary given');
  if (/needle cannot/i.test(message)) return malformed('the boundary is too long');
  if (
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    code === 'ECONNRESET' ||
    /terminated early|unexpected end|premature close|aborted/i.test(message)
  ) {
    return malformed('it ends before its closing boundary');
  }
  return null;
}

/** The boundary as busboy reads it from the Content-Type: the parameter, quoted or not. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary\s*=\s*(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/**
 * Watches the raw body for the closing delimiter. busboy takes a body that simply stops
 * after a complete part as finished, so a form cut short would reach the route with its
 * last fields missing or shortened.
 */
function watchClosingDelimiter(req: FastifyRequest, boundary: string): () => boolean {
  // As in the parser, the body counts as starting on a fresh line.
  const needle = Buffer.from(`\r\n--${boundary}--`);
  let tail = Buffer.from('\r\n');
  let seen = false;
  const onData = (chunk: Buffer) => {
    if (seen) return;
    const window = Buffer.concat([tail, chunk]);
    if (window.includes(needle)) {
      seen = true;
      return;
    }
    tail = Buffer.from(window.subarray(Math.max(0, window.length - needle.length + 1)));
  };
  req.raw.on('data', onData);
  return () => {
    req.raw.off('data', onData);
    return seen;
  };
}

function append(body: Record<string, unknown>, name: string, value: unknown): void {
  const previous = body[name];
  if (previous === undefined) body[name] = value;
  else if (Array.isArray(previous)) previous.push(value);
  else body[name] = [previous, value];
}

async function partValue(part: Multipart): Promise<unknown> {
  if (part.type === 'field') {
    if (part.valueTruncated) {
      throw new UploadError(
        413,
        `The field ${part.fieldname} is too long: at most ${UPLOAD_LIMITS.fieldSize / 1024} KB`,
      );
    }
    return part.value;
  }
  const bytes = await part.toBuffer();
  // Refused here, from the header alone, so a pixel bomb never reaches a decoder.
  if (imageKind(bytes) !== null) await checkPixelLimit(bytes);
  return bytes;
}

/**
 * Reads a whole multipart body into `{name: text | bytes | [...]}`, as the routes expect:
 * a name sent twice becomes a list in the order sent. Anything malformed or over a limit is
 * refused with an `UploadError`.
 */
export async function readMultipart(req: FastifyRequest): Promise<Record<string, unknown>> {
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary === null) throw malformed('no boundary given');
  const closed = watchClosingDelimiter(req, boundary);
  const body: Record<string, unknown> = {};
  let complete: boolean;
  try {
    for await (const part of req.parts()) append(body, part.fieldname, await partValue(part));
  } catch (err) {
    if (err instanceof PictureError) throw err;
    const refusal = uploadRefusal(err) ?? parseFailure(err);
    if (refusal) throw refusal;
    req.log.warn({ err: (err as Error).message }, 'multipart body not readable');
    throw malformed('it could not be read');
  } finally {
    complete = closed();
  }
  if (!complete) throw malformed('it ends before its closing boundary');
  return body;
}

/**
 * Multipart bodies for every route: the plugin parses, and the whole body is read and
 * checked before validation, so routes see plain fields and file bytes.
 */
export function registerUploads(app: FastifyInstance): void {
  app.register(multipart, { limits: UPLOAD_LIMITS });
  app.addHook('preValidation', async (req) => {
    if (req.isMultipart()) req.body = await readMultipart(req);
  });
}
