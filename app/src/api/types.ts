/** The reply envelope of the backend. */
export interface Envelope<D = unknown> {
  STATUS?: boolean | number | string | null;
  DATA?: D;
  Message?: string;
}

/** Query values in the order they go into the URL; each value is percent-encoded. */
export type QueryPairs = ReadonlyArray<readonly [string, string | number | boolean]>;

/** Form fields in the order the endpoint expects them. */
export type FormPairs = ReadonlyArray<readonly [string, string | number | boolean]>;

/** A picture the member picked; `uri` is what the picker returned. */
export interface ImageFile {
  uri: string;
  /** File name to send; made to end in ".jpeg" when it does not. */
  name?: string;
}

export type MultipartPart =
  { name: string; value: string | number | boolean } | { name: string; file: ImageFile };

export type RequestBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; pairs: FormPairs }
  | { kind: 'multipart'; parts: ReadonlyArray<MultipartPart> };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestSpec {
  /** Appended to the API base URL; may already carry a query (`client?action=create&ws=login`). */
  path?: string;
  /** An absolute address used as it stands instead of base URL plus path (the token URL). */
  url?: string;
  /** GET without a body, POST with one, unless given. */
  method?: HttpMethod;
  query?: QueryPairs;
  body?: RequestBody;
  /** Sent unchanged as the Authorization header. */
  authorization?: string;
  /** "application/json" unless given; null sends no Accept header. */
  accept?: string | null;
  /** Further headers, sent as given; they win over the ones the body implies. */
  headers?: Readonly<Record<string, string>>;
  /** Told the share of the body sent so far (0 to 1), as a picture uploads. */
  onUploadProgress?: (fraction: number) => void;
}

/** What came back: a parsed JSON body, or nothing at all. */
export type Reply<T> = { empty: false; status: number; body: T } | { empty: true; status: number };

export type RequestErrorKind = 'network' | 'not-json' | 'empty';

/** A request that produced no usable reply. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}
