/**
 * A small stand-in for `fetch` in unit tests: replies per "METHOD url" (the query left out),
 * and a record of every request made. A handler may throw to fail the transport, or return
 * a text to send a body that is not a JSON value.
 */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Handler = (request: SeenRequest) => unknown;

/** A handler's reply with an HTTP status other than 200. */
export class StatusReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export const withStatus = (status: number, body: unknown) => new StatusReply(status, body);

/** The backend's refusal of a member route without a valid session. */
export const SESSION_REQUIRED = withStatus(401, {
  STATUS: false,
  DATA: null,
  Message: 'Unauthorized: a member session is required; sign in again',
});

export interface FakeBackend {
  requests: SeenRequest[];
  /** Requests to one "METHOD url". */
  to(route: string): SeenRequest[];
  on(route: string, handler: Handler): void;
}

export function installFakeBackend(routes: Record<string, Handler> = {}): FakeBackend {
  const handlers = new Map(Object.entries(routes));
  const requests: SeenRequest[] = [];
  const fake = async (input: unknown, init: RequestInit = {}) => {
    const url = String(input).split('?')[0] ?? '';
    const method = (init.method ?? 'GET').toUpperCase();
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // A form body stays as its text.
      }
    }
    const seen: SeenRequest = {
      method,
      url,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body,
    };
    requests.push(seen);
    const handler = handlers.get(`${method} ${url}`);
    if (!handler) throw new TypeError(`no route for ${method} ${url}`);
    const reply = await handler(seen);
    const status = reply instanceof StatusReply ? reply.status : 200;
    const served = reply instanceof StatusReply ? reply.body : reply;
    const text = typeof served === 'string' ? served : JSON.stringify(served);
    return { status, text: async () => text };
  };
  global.fetch = jest.fn(fake) as unknown as typeof fetch;
  global.XMLHttpRequest = fakeXhr(fake) as unknown as typeof XMLHttpRequest;
  return {
    requests,
    to: (route) => requests.filter((r) => `${r.method} ${r.url}` === route),
    on: (route, handler) => handlers.set(route, handler),
  };
}

type FakeFetch = (
  input: unknown,
  init?: RequestInit,
) => Promise<{ status: number; text: () => Promise<string> }>;

/**
 * The same routes behind XMLHttpRequest, which uploads use for their progress: the body is
 * reported sent in two halves, each on its own turn, before the reply is read.
 */
function fakeXhr(fake: FakeFetch) {
  return class FakeXhr {
    status = 0;
    responseText = '';
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    abort() {
      this.onabort?.();
    }
    send(body: unknown) {
      const report = (loaded: number) =>
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: 2 } as ProgressEvent);
      void (async () => {
        await Promise.resolve();
        report(1);
        await Promise.resolve();
        report(2);
        try {
          const res = await fake(this.url, {
            method: this.method,
            headers: this.headers,
            body: body as BodyInit,
          });
          this.status = res.status;
          this.responseText = await res.text();
          this.onload?.();
        } catch {
          this.onerror?.();
        }
      })();
    }
  };
}

/** Lets pending promise callbacks and due timers run, with fake timers installed. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(0);
}
