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
  return {
    requests,
    to: (route) => requests.filter((r) => `${r.method} ${r.url}` === route),
    on: (route, handler) => handlers.set(route, handler),
  };
}

/** Lets pending promise callbacks and due timers run, with fake timers installed. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(0);
}
