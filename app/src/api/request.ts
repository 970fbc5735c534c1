import { AUTH_URL, BASE_URL } from '../config/settings';
import { appendImage } from './multipart';
import { transfer } from './transfer';
import { isSessionRefusal, reportSessionRefused, SESSION_HEADER, sessionTokenNow } from './session';
import {
  RequestError,
  type Envelope,
  type FormPairs,
  type ImageFile,
  type QueryPairs,
  type Reply,
  type RequestBody,
  type RequestSpec,
} from './types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const JSON_CONTENT_TYPE = 'application/json';

/**
 * How long a request may take, reply body included, before it is given up as a network
 * failure: a phone on a poor network would otherwise wait on a silent server for ever.
 * Uploads carry pictures over the same network, so they get longer.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

function encodePairs(pairs: QueryPairs | FormPairs): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function buildUrl(spec: Pick<RequestSpec, 'path' | 'url' | 'query'>): string {
  let url: string;
  if (spec.url !== undefined) url = spec.url;
  else if (spec.path !== undefined) url = BASE_URL + spec.path;
  else throw new Error('A request needs a path or a url.');
  if (spec.query !== undefined && spec.query.length > 0) {
    url += (url.includes('?') ? '&' : '?') + encodePairs(spec.query);
  }
  return url;
}

/**
 * Only the backend's API gets the member session: never the token URL, where visitors ask,
 * nor a provider, Places, the app events or any other address.
 */
export function carriesSession(url: string): boolean {
  return url.startsWith(BASE_URL) && !url.startsWith(AUTH_URL);
}

/** The file name of a picture part: always ending in ".jpeg". */
export function jpegName(file: ImageFile): string {
  const base = file.name ?? file.uri.split(/[/?#]/).filter(Boolean).pop() ?? 'image';
  if (base.endsWith('.jpeg')) return base;
  const stem = base.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return `${stem || 'image'}.jpeg`;
}

interface Encoded {
  data?: string | FormData;
  contentType?: string;
}

/** Texts are encoded at once; only pictures are read asynchronously. */
function encodeBody(body: RequestBody | undefined): Encoded | Promise<Encoded> {
  if (body === undefined) return {};
  switch (body.kind) {
    case 'json':
      return { data: JSON.stringify(body.value), contentType: JSON_CONTENT_TYPE };
    case 'form':
      return { data: encodePairs(body.pairs), contentType: FORM_CONTENT_TYPE };
    case 'multipart':
      return encodeMultipart(body.parts);
  }
}

async function encodeMultipart(
  parts: Extract<RequestBody, { kind: 'multipart' }>['parts'],
): Promise<Encoded> {
  // No content type: the transport adds it with the boundary.
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) await appendImage(form, part.name, part.file, jpegName(part.file));
    else form.append(part.name, String(part.value));
  }
  return { data: form };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends one backend request and parses its reply. Resolves with the JSON body, or with
 * `empty: true` when the body is empty, whatever the HTTP status; the envelope's `STATUS`
 * is the caller's to judge. Rejects with a `RequestError` when the transport fails (a request
 * with no reply within its time limit included) or the body is not JSON.
 */
export async function request<T = Envelope>(spec: RequestSpec): Promise<Reply<T>> {
  const url = buildUrl(spec);
  // Taken before the first await: a logout clears the session right after sending with it.
  const session = carriesSession(url) ? sessionTokenNow() : null;
  // Nothing awaited that is already there: a request made while the app's script is still
  // starting leaves at once instead of after it.
  let encoded: Encoded;
  try {
    const pending = encodeBody(spec.body);
    encoded = pending instanceof Promise ? await pending : pending;
  } catch (error) {
    throw new RequestError('network', `Could not read the picture to upload: ${describe(error)}`);
  }
  const headers: Record<string, string> = {};
  const accept = spec.accept === undefined ? 'application/json' : spec.accept;
  if (accept !== null) headers.Accept = accept;
  if (encoded.contentType !== undefined) headers['Content-Type'] = encoded.contentType;
  if (spec.authorization !== undefined) headers.Authorization = spec.authorization;
  const sessionToken = session instanceof Promise ? await session : session;
  if (sessionToken !== null) headers[SESSION_HEADER] = sessionToken;
  Object.assign(headers, spec.headers);

  const method = spec.method ?? (spec.body === undefined ? 'GET' : 'POST');
  const limit = spec.body?.kind === 'multipart' ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  // The race ends the wait even where a transport does not heed the abort.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error('timed out'));
    }, limit);
  });
  const exchange = () =>
    transfer(url, {
      method,
      headers,
      body: encoded.data,
      onUploadProgress: spec.onUploadProgress,
      signal: abort.signal,
    });
  let status: number;
  let text: string;
  try {
    ({ status, text } = await Promise.race([exchange(), timedOut]));
  } catch (error) {
    const why = abort.signal.aborted ? `no reply within ${limit / 1000} s` : describe(error);
    throw new RequestError('network', `${method} ${url} failed: ${why}`);
  } finally {
    clearTimeout(timer);
  }
  if (text.trim() === '') return { empty: true, status };
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    throw new RequestError(
      'not-json',
      `${method} ${url} replied with a body that is not JSON`,
      status,
    );
  }
  if (carriesSession(url) && isSessionRefusal(status, body)) reportSessionRefused(sessionToken);
  return { empty: false, status, body };
}

/** As `request`, for callers to whom an empty body is a failure like any other. */
export async function requestBody<T = Envelope>(spec: RequestSpec): Promise<T> {
  const reply = await request<T>(spec);
  if (reply.empty) {
    throw new RequestError('empty', `${buildUrl(spec)} replied with an empty body`, reply.status);
  }
  return reply.body;
}

/** `STATUS` tested for truth: only the value true passes. */
export function isTrue(status: unknown): boolean {
  return status === true;
}

/** `STATUS` compared loosely with 1: the number 1, the text "1" or true. */
export function isLooselyOne(status: unknown): boolean {
  return status === 1 || status === '1' || status === true;
}
